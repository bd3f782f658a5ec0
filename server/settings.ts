// Everything the server reads from its environment, read once at start.

export interface Settings {
  port: number;
  /** The address to listen on (RUVANO_HOST); null: the loopback addresses 127.0.0.1 and ::1 only. */
  host: string | null;
  /** Path of the SQLite file, or ":memory:". */
  databasePath: string;
  /** The six-digit code that the sign-up form must carry. */
  testingOtp: string;
  onlinePayments: boolean;
  paymentKeyId: string;
  /** Serves the local test checkout and signs its test payments; it runs only with LOCAL_PAYMENT_KEY_ID. */
  testCheckout: boolean;
  /** RUVANO_PAYMENT_KEY_SECRET; null: each database makes and keeps its own random secret. */
  paymentKeySecret: string | null;
  /** "log" writes password-reset links to the server log; null means e-mail delivery is not configured. */
  mailOutbox: "log" | null;
  /** Origins allowed to call with credentials from another origin (the native shell). */
  allowedOrigins: string[];
  /** Advances requested rides by itself, so that every ride screen can be seen with live data. */
  simulateRides: boolean;
  /** How long a simulated ride stays in each status. */
  simulateStepSeconds: number;
  /** A customer made on a new database with a ride history, to show every screen; null: none. */
  demoCustomer: { mobileNumber: string; mpin: string } | null;
  /** Address of the app, used in password-reset links and poster picture addresses. */
  appUrl: string;
  /** How long a write waits for another process's write lock before the request answers 503. */
  busyTimeoutMs: number;
  /** New ride requests one customer may make per minute; more are answered 429. */
  rideRequestsPerMinute: number;
}

const DEFAULT_PORT = 8080;

/** The key id of local development; while it is in use, no real payment can be made anyway. */
export const LOCAL_PAYMENT_KEY_ID = "rzp_test_ruvano_local";

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) && number > 0 ? number : fallback;
}

function demoCustomer(env: Record<string, string | undefined>): Settings["demoCustomer"] {
  const digits = (env.RUVANO_DEMO_MOBILE ?? "9876543210").replace(/\D/g, "").slice(-10);
  const mpin = env.RUVANO_DEMO_MPIN ?? "1234";
  if (digits.length !== 10 || !/^\d{4}$/.test(mpin)) return null;
  return { mobileNumber: `+91${digits}`, mpin };
}

/** The log outbox prints reset links, which sign anyone in: never on a production server. */
function mailOutbox(env: Record<string, string | undefined>): Settings["mailOutbox"] {
  return env.RUVANO_MAIL_OUTBOX?.trim() === "log" && env.NODE_ENV !== "production" ? "log" : null;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = Number.parseInt(env.PORT ?? "", 10);
  const resolvedPort = Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
  const paymentKeyId = env.RUVANO_PAYMENT_KEY_ID?.trim() || LOCAL_PAYMENT_KEY_ID;
  return {
    port: resolvedPort,
    host: env.RUVANO_HOST?.trim() || null,
    databasePath: env.RUVANO_DB?.trim() || "data/ruvano.sqlite",
    testingOtp: env.RUVANO_TESTING_OTP?.trim() || "123456",
    onlinePayments: flag(env.RUVANO_ONLINE_PAYMENTS, true),
    // Development test-mode credentials; a real deployment sets its own.
    paymentKeyId,
    testCheckout: flag(env.RUVANO_TEST_CHECKOUT, paymentKeyId === LOCAL_PAYMENT_KEY_ID),
    paymentKeySecret: env.RUVANO_PAYMENT_KEY_SECRET?.trim() || null,
    mailOutbox: mailOutbox(env),
    allowedOrigins: (env.RUVANO_ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin !== ""),
    simulateRides: flag(env.RUVANO_SIMULATE_RIDES, false),
    simulateStepSeconds: positive(env.RUVANO_SIMULATE_STEP_SECONDS, 20),
    demoCustomer: demoCustomer(env),
    appUrl: (env.RUVANO_APP_URL?.trim() || `http://127.0.0.1:${resolvedPort}`).replace(/\/+$/, ""),
    busyTimeoutMs: positive(env.RUVANO_BUSY_TIMEOUT_MS, 5000),
    rideRequestsPerMinute: Math.max(1, Math.floor(positive(env.RUVANO_RIDE_REQUESTS_PER_MINUTE, 10))),
  };
}

/** Settings for tests: an in-memory database and every optional service off unless asked. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), databasePath: ":memory:", demoCustomer: null, ...overrides };
}
