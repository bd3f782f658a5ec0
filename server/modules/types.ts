// The shape of a server module: its tables, its demo content and its routes under /api.
import type { Hono } from "hono";
import type { AppEnv, ServerContext } from "../context";

export interface ServerModule {
  /** Unique name; the database records applied migrations and the seed under it. */
  name: string;
  /**
   * SQL scripts, each applied once, in order, in its own transaction. A shipped script is never edited:
   * changes are new scripts appended at the end.
   */
  migrations: readonly string[];
  /**
   * Fills a new database with demo content in both languages. Runs once per database, inside a transaction,
   * after the migrations and the `routes` of every module (so listeners are in place). Content that belongs
   * to one customer is made when that customer registers: listen to "user.registered" in `routes`.
   */
  seed?(ctx: ServerContext): void;
  /** Where the module's routes are mounted under /api (`"/rides"`); "/" for a module with several roots. */
  path?: string;
  /**
   * The module's own Hono app, mounted at `path` under /api with `route()`. Sessions, the secure-session
   * token check for state-changing methods, the body size cap, CORS and JSON error answers are already in
   * place; customer routes add `signedIn`. Called once per server: prepare statements and subscribe to
   * `ctx.events` here.
   */
  routes?(ctx: ServerContext): Hono<AppEnv>;
}
