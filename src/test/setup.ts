import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { loadTranslations } from "../i18n/translator";

// The app fetches the whole table while its splash shows; a test's screens start with it in place.
await loadTranslations();

afterEach(() => cleanup());
