// The SQLite database: opening it, and applying each module's migrations and seed exactly once.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { ServerContext } from "./context";
import type { ServerModule } from "./modules/types";

/**
 * Opens the database in WAL mode. `synchronous = NORMAL`: a commit survives the process being killed; a power
 * cut or an operating-system crash can lose the last commits not yet checkpointed, never the file's integrity.
 * A write waits in place up to `busyTimeoutMs` for another connection's write lock (migrations at start, the ride
 * tool); a serving server then stops waiting in place and waits between tries instead (server/busy.ts).
 */
export function openDatabase(path: string, busyTimeoutMs = 5000): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyTimeoutMs });
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${Math.round(busyTimeoutMs)}`);
  return db;
}

/** Whether `error` is SQLite saying another connection holds the lock (after the busy timeout). */
export function isBusy(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? String(error.code) : "";
  return code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED");
}

/** Whether `error` is SQLite saying the disk (or the database's page limit) is full. */
export function isFull(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? String(error.code) : "";
  return code.startsWith("SQLITE_FULL");
}

/** Tables every module may rely on: customers, their sessions and their sign-in failures. */
export const coreModule: ServerModule = {
  name: "core",
  migrations: [
    `CREATE TABLE users (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       mobile_number TEXT NOT NULL UNIQUE,
       email TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE TABLE sessions (
       id TEXT PRIMARY KEY,
       user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
       csrf_token TEXT NOT NULL,
       created_at TEXT NOT NULL,
       last_seen_at TEXT NOT NULL
     );
     CREATE INDEX sessions_user ON sessions(user_id);
     CREATE INDEX sessions_last_seen ON sessions(last_seen_at);
     CREATE TABLE login_failures (
       id INTEGER PRIMARY KEY,
       mobile_number TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX login_failures_number ON login_failures(mobile_number, created_at);
     CREATE TABLE password_resets (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       token_hash TEXT NOT NULL UNIQUE,
       expires_at TEXT NOT NULL,
       used_at TEXT,
       created_at TEXT NOT NULL
     );
     CREATE INDEX password_resets_user ON password_resets(user_id);`,
    // Sign-in failures are limited per client address too, and pruned by age.
    `ALTER TABLE login_failures ADD COLUMN client_address TEXT;
     CREATE INDEX login_failures_address ON login_failures(client_address, created_at);
     CREATE INDEX login_failures_created ON login_failures(created_at);`,
    // Keys for signing cookies (the anonymous session, the browser a customer signed in on); failures from a
    // browser with that cookie are counted apart, and the client column holds the address's network (/24, /64).
    `CREATE TABLE server_secrets (
       name TEXT PRIMARY KEY,
       value TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     ALTER TABLE login_failures ADD COLUMN device TEXT;
     CREATE INDEX login_failures_device ON login_failures(mobile_number, device, created_at);`,
    // The browser of each failure, so that its owner's correct sign-in soon after forgives it; and the sign-ins
    // being checked, counted here so that every process serving the file sees them.
    `ALTER TABLE login_failures ADD COLUMN browser TEXT;
     CREATE INDEX login_failures_browser ON login_failures(mobile_number, browser, created_at);
     CREATE TABLE sign_in_checks (
       id INTEGER PRIMARY KEY,
       key TEXT NOT NULL,
       started_at TEXT NOT NULL
     );
     CREATE INDEX sign_in_checks_key ON sign_in_checks(key, started_at);`,
  ],
};

function withCore(modules: readonly ServerModule[]): ServerModule[] {
  return [coreModule, ...modules.filter((module) => module.name !== coreModule.name)];
}

/** Applies every pending migration of every module in order, each in its own transaction. */
export function migrate(ctx: ServerContext, modules: readonly ServerModule[]): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
             module TEXT NOT NULL, version INTEGER NOT NULL, applied_at TEXT NOT NULL,
             PRIMARY KEY (module, version));
           CREATE TABLE IF NOT EXISTS module_seeds (module TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);`);
  const applied = db.prepare<[string], { version: number }>(
    "SELECT version FROM schema_migrations WHERE module = ?",
  );
  const record = db.prepare("INSERT INTO schema_migrations (module, version, applied_at) VALUES (?, ?, ?)");
  const all = withCore(modules);
  const names = new Set<string>();
  for (const module of all) {
    if (names.has(module.name)) throw new Error(`Two server modules are named "${module.name}".`);
    names.add(module.name);
    const done = new Set(applied.all(module.name).map((row) => row.version));
    module.migrations.forEach((sql, index) => {
      const version = index + 1;
      if (done.has(version)) return;
      ctx.tx(() => {
        db.exec(sql);
        record.run(module.name, version, ctx.now().toISOString());
      });
    });
  }
}

/**
 * Runs the seed of each module that has not seeded this database yet, each in its own transaction.
 * Called once the routes are in place, so that event listeners see what the seeds make.
 */
export function seed(ctx: ServerContext, modules: readonly ServerModule[]): void {
  const { db } = ctx;
  const seeded = db.prepare<[string], { module: string }>("SELECT module FROM module_seeds WHERE module = ?");
  const markSeeded = db.prepare("INSERT INTO module_seeds (module, seeded_at) VALUES (?, ?)");
  for (const module of withCore(modules)) {
    if (!module.seed || seeded.get(module.name)) continue;
    const seed = module.seed;
    ctx.tx(() => {
      seed(ctx);
      markSeeded.run(module.name, ctx.now().toISOString());
    });
  }
}

/**
 * Runs `work`, trying again while the database stays busy (another process holds the write lock beyond the
 * busy timeout); a short growing pause between tries. Other errors, and the last busy one, are thrown.
 */
export function retryWhileBusy<T>(work: () => T, { attempts = 5, waitMs = 200 } = {}): T {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || attempt >= attempts) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, waitMs * attempt);
    }
  }
}
