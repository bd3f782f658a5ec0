/**
 * Types backend.mjs for its callers, whose stop call also deletes the log and database.
 */
export interface Backend {
  baseUrl: string;
  port: number;
  logPath: string;
  dbPath: string;
  stop(): Promise<void>;
}
export declare function startBackend(name: string, staticDir: string, port?: number): Promise<Backend>;
