// What every route handler and module can reach: the database, the settings, the clock, the log and the
// in-process events. One context per running server (and per test).
import type Database from "better-sqlite3";
import type { RideStatus } from "../contract/values";
import type { Settings } from "./settings";

export interface SessionRow {
  id: string;
  user_id: number | null;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

export interface UserRow {
  id: number;
  name: string;
  mobile_number: string;
  email: string;
  created_at: string;
}

/** Events that one module raises and others may react to. Listeners run inside the writer's transaction. */
export interface ServerEvents {
  "user.registered": { userId: number; referralCode: string | null };
  "ride.created": { rideId: number; userId: number };
  "ride.status": { rideId: number; userId: number; status: RideStatus };
  "ride.payment": { rideId: number; userId: number; paymentId: number; method: string; status: string };
}

export interface EventBus {
  on<K extends keyof ServerEvents>(name: K, listener: (event: ServerEvents[K]) => void): void;
  emit<K extends keyof ServerEvents>(name: K, event: ServerEvents[K]): void;
}

export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

export interface ServerContext {
  db: Database.Database;
  settings: Settings;
  /** The current time; tests replace it. */
  now(): Date;
  log: Logger;
  events: EventBus;
  /**
   * Runs `work` in one transaction: either all of its writes land or none. `replayable`: bookkeeping that the
   * request undoes itself whatever its answer, so that it may still be answered again after meeting the lock.
   */
  tx<T>(work: () => T, options?: { replayable?: boolean }): T;
  /**
   * The prepared statement of `source`, prepared on first use and kept for the life of the context, so that
   * a handler preparing its query on every request costs one map look-up.
   */
  prepare: Database.Database["prepare"];
}

/** Hono environment of every route: the request's session (null before the first token request). */
export interface AppEnv {
  Variables: {
    session: SessionRow | null;
    /** The signed-in customer of this request, when there is one. */
    user: UserRow | null;
  };
}

/** Environment of a route behind `signedIn`: the customer is there. */
export interface CustomerEnv {
  Variables: {
    session: SessionRow;
    user: UserRow;
  };
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, ((event: never) => void)[]>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as (event: never) => void);
      listeners.set(name, list);
    },
    emit(name, event) {
      for (const listener of listeners.get(name) ?? []) (listener as (payload: unknown) => void)(event);
    },
  };
}

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  error: (message, error) => console.error(message, error ?? ""),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };

/** A `prepare` that keeps each statement by its text. */
export function statementCache(db: Database.Database): Database.Database["prepare"] {
  const statements = new Map<string, Database.Statement>();
  return ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = db.prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Database.Database["prepare"];
}
