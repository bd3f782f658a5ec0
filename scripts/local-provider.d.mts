/**
 * Types a scan of built files, giving one entry per file and marker found.
 */
export declare const LOCAL_PROVIDER_MARKERS: string[];
export declare function localProviderTraces(dist: string): { file: string; marker: string }[];
