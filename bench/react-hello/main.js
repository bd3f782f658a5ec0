// The yardstick of the start-up bench: the smallest useful page of a common screen library, one heading drawn
// into the root. Nothing of the app is in it.
import { createElement } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")).render(createElement("h1", null, "Hello"));
