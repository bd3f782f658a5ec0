// The platform's own script loader. Only the browser platform imports this module, and only
// dynamically, so that none of it lands in the first chunk.
export { importLibrary, setOptions } from "@googlemaps/js-api-loader";
