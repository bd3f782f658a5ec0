// Request and answer helpers shared by every route: JSON errors, body parsing with field errors, paging.
import { isIPv4, isIPv6 } from "node:net";
import type { Context, MiddlewareHandler } from "hono";
import { createMiddleware } from "hono/factory";
import { validator } from "hono/validator";
import type { z } from "zod";
import type { ApiErrorBody } from "../contract/common";
import type { AppEnv, CustomerEnv } from "./context";
import { cleanStrings } from "./text";

/** A refusal that becomes a JSON error answer with its status. Throw it from any handler. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Members beside `message`; an endpoint's own refusal may add its own (a coupon's `redeemed_at`). */
    readonly details: Omit<ApiErrorBody, "message"> & Record<string, unknown> = {},
    /** Headers of the answer, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  toBody(): ApiErrorBody & Record<string, unknown> {
    return { message: this.message, ...this.details };
  }
}

export const notFound = (what = "record"): ApiFailure =>
  new ApiFailure(404, `The requested ${what} was not found.`);

export const unauthenticated = (): ApiFailure => new ApiFailure(401, "Unauthenticated.");

/** 422 with one or more field messages; the first message is also the answer's `message`. */
export function invalid(errors: Record<string, string[]>, code?: string): ApiFailure {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? "The given data was invalid.";
  return new ApiFailure(422, first, code ? { errors, code } : { errors });
}

/**
 * Lets only a signed-in customer through (401 otherwise); behind it `c.var.user` is the customer.
 * Put it on each customer route: `router.get("/", signedIn, (c) => …)`.
 */
export const signedIn = createMiddleware<CustomerEnv>(async (c, next) => {
  if (!c.get("user")) throw unauthenticated();
  await next();
});

/**
 * The address of the connection the request came in on (never a header the client writes), or "unknown" when
 * there is none (in-process requests of tests pass one the same way).
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "unknown";
}

function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const groups = (part: string) =>
    part === "" ? [] : part.split(":").map((group) => Number.parseInt(group, 16));
  const first = groups(head);
  const last = tail === undefined ? [] : groups(tail);
  return [...first, ...Array<number>(Math.max(0, 8 - first.length - last.length)).fill(0), ...last];
}

/**
 * The network of a client address, which limits count by: an IPv4 address's /24 and an IPv6 address's /64 (one
 * subscriber's share, inside which new addresses cost nothing); an IPv4-mapped IPv6 address counts as IPv4.
 */
export function clientNetwork(address: string): string {
  const plain = address.replace(/%.*$/, "").toLowerCase();
  if (isIPv4(plain)) return `${plain.split(".").slice(0, 3).join(".")}.0/24`;
  if (!isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return clientNetwork([high >> 8, high & 255, low >> 8, low & 255].join("."));
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}

/** How deeply a body may nest its arrays and objects; no form of the app comes near it. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests deeper than `limit`, read without parsing it. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === "\\") index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === "}" || char === "]") depth -= 1;
  }
  return false;
}

const isJsonType = (type: string) => {
  const essence = type.split(";")[0]?.trim().toLowerCase() ?? "";
  return essence === "application/json" || /^application\/[\w.+-]+\+json$/.test(essence);
};

/**
 * Reads a JSON body; an empty body counts as {}. A body of another type is a 415; one nested deeper than
 * MAX_JSON_DEPTH, or malformed, is a 400.
 */
async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  if (!isJsonType(c.req.header("Content-Type") ?? "")) {
    throw new ApiFailure(415, "The request body must be JSON, sent as application/json.");
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new ApiFailure(400, "The request body is nested too deeply.");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiFailure(400, "The request body is not valid JSON.");
  }
}

function fieldLabel(path: readonly PropertyKey[]): string {
  const name = path.map(String).join(".");
  return name === "" ? "request" : name.replaceAll("_", " ");
}

// Field messages in the form the app shows them ("The name field is required.").
const friendlyMessages: z.core.$ZodErrorMap = (issue) => {
  const label = fieldLabel(issue.path ?? []);
  switch (issue.code) {
    case "invalid_type":
      if (issue.input === undefined || issue.input === null) return `The ${label} field is required.`;
      return `The ${label} field must be ${issue.expected === "int" ? "an integer" : `a ${issue.expected}`}.`;
    case "too_small":
      if (issue.origin === "string") {
        return Number(issue.minimum) <= 1
          ? `The ${label} field is required.`
          : `The ${label} field must be at least ${issue.minimum} characters.`;
      }
      return `The ${label} field must be at least ${issue.minimum}.`;
    case "too_big":
      if (issue.origin === "string")
        return `The ${label} field must not be greater than ${issue.maximum} characters.`;
      return `The ${label} field must not be greater than ${issue.maximum}.`;
    case "invalid_format":
      if (issue.format === "email") return `The ${label} field must be a valid email address.`;
      return `The ${label} field format is invalid.`;
    case "invalid_value":
      return `The selected ${label} is invalid.`;
    default:
      return `The ${label} field is invalid.`;
  }
};

/** Checks a value against a schema; failures become 422 with an `errors` map keyed by field name. */
export function validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: friendlyMessages });
  if (result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join(".") : "body";
    errors[key] = [...(errors[key] ?? []), issue.message];
  }
  throw invalid(errors);
}

/** Reads and validates a JSON body in one step; invisible characters are removed from its texts first. */
async function parseBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const body = await readJson(c);
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiFailure(400, "The request body must be a JSON object.");
  }
  return validate(schema, cleanStrings(body));
}

/** What a route behind `jsonBody(schema)` reads with `c.req.valid("json")`. */
export type JsonInput<S extends z.ZodType> = { in: { json: z.input<S> }; out: { json: z.output<S> } };

/** The context of a customer route that takes the body of `S`. */
export type BodyContext<S extends z.ZodType, E extends AppEnv | CustomerEnv = CustomerEnv> = Context<
  E,
  string,
  JsonInput<S>
>;

const bodySchemas = new WeakMap<object, z.ZodType>();

/** The schema that a route's `jsonBody` checks with, found among its handlers (for the contract's check). */
export const bodySchemaOf = (handler: unknown): z.ZodType | undefined =>
  typeof handler === "function" ? bodySchemas.get(handler) : undefined;

/**
 * Route middleware that reads and validates the JSON body with `schema` (as `parseBody`), so that the handler
 * reads it typed with `c.req.valid("json")`. Its own reading keeps the answers of `readJson`: an empty body is
 * {}, another type 415, a malformed or too deep one 400.
 */
export function jsonBody<S extends z.ZodType>(schema: S): MiddlewareHandler<AppEnv, string, JsonInput<S>> {
  const middleware: MiddlewareHandler<AppEnv, string, JsonInput<S>> = async (c, next) => {
    c.req.addValidatedData("json", (await parseBody(c, schema)) as object);
    await next();
  };
  bodySchemas.set(middleware, schema);
  return middleware;
}

/** Route middleware that validates the query with `schema`; the handler reads `c.req.valid("query")`. */
export const validQuery = <S extends z.ZodType>(schema: S) =>
  validator("query", (value): z.output<S> => validate(schema, value));

/** `?page=` as a whole number from 1; anything else reads as page 1. */
export function pageParam(c: Context): number {
  const raw = c.req.query("page");
  const page = raw && /^\d{1,9}$/.test(raw) ? Number(raw) : 1;
  return Math.max(1, page);
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export function pageMeta(page: number, perPage: number, total: number): PageMeta {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total };
}

/** A path id as a positive integer; anything else is "not found". */
export function idParam(c: Context, name = "id", what = "record"): number {
  const raw = c.req.param(name) ?? "";
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw notFound(what);
  return Number(raw);
}

/** A decimal amount in rupees as the wire's two-decimal text. */
export function money(paise: number | null): string | null {
  return paise === null ? null : (paise / 100).toFixed(2);
}
