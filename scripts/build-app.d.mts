/**
 * Types the staleness check and the rebuild, which returns false only when Vite fails.
 */
export declare const root: string;
export declare const localDist: string;
export declare function needsBuild(options?: { dist?: string; env?: Record<string, string> }): boolean;
export declare function ensureBuilt(options?: {
  force?: boolean;
  dist?: string;
  env?: Record<string, string>;
}): boolean;
