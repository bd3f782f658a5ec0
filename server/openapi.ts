// The contract as an OpenAPI 3.1 document, made from the endpoint table and its zod schemas: published at
// GET /api/openapi.json, and the answers of the server tests are checked against the same schemas and statuses.
// The refusals of an operation come from the guards in front of its route (which the table decides: routes.ts
// holds each mounted route to its entry) and from the entry's own `refuses`.
import { z } from "zod";
import { endpoints } from "../contract/api";
import { apiErrorBody, type Endpoint } from "../contract/common";
import { SESSION_COOKIE } from "./session";

type JsonSchema = Record<string, unknown>;

/**
 * `$schema` is dropped because the result is embedded in a larger document. With `unrepresentable:
 * "any"`, a zod type that JSON Schema cannot express becomes an open schema instead of making the
 * conversion throw.
 */
function jsonSchema(schema: z.ZodType, io: "input" | "output"): JsonSchema {
  // Bodies are described as the client sends them (before defaults and transforms), answers as they are sent.
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: "any" });
  return rest;
}

const STATUS_TEXTS: Record<number, string> = {
  200: "OK",
  201: "Created",
  304: "Not modified: the ETag held by the client is current",
};

const changes = (entry: Endpoint) => entry.method !== "GET";
const hasPathId = (entry: Endpoint) => entry.path.includes("{");
const requiredHeaders = (entry: Endpoint) =>
  Object.entries(entry.headers?.shape ?? {}).filter(
    ([, schema]) => !(schema as z.ZodType).safeParse(undefined).success,
  );

/** Statuses whose answer says how long to wait before asking again. */
const WAITS = new Set([429, 503]);

/**
 * Every refusal `entry` can answer with, and when: those of the guards in front of its route (the body reader,
 * the sign-in check, the token check, the body cap, the lock wait), then its own.
 */
export function refusalsOf(entry: Endpoint): Map<number, string> {
  const found = new Map<number, string[]>();
  const add = (status: number, why: string) => found.set(status, [...(found.get(status) ?? []), why]);
  if (entry.body) add(400, "The body is not a JSON object, is malformed, or nests more than 32 levels deep.");
  for (const [name] of requiredHeaders(entry))
    add(400, `The ${name} header is missing or longer than allowed.`);
  if (!entry.public) add(401, "No customer is signed in with this session.");
  if (changes(entry)) add(403, "The request came from a page of another site (its Origin is not allowed).");
  if (hasPathId(entry)) add(404, "No such record of this customer.");
  if (changes(entry)) add(413, "The body is larger than 64 kB.");
  if (entry.body) add(415, "The body is not sent as application/json.");
  if (changes(entry)) add(419, "The X-CSRF-TOKEN header does not carry this session's secure-session token.");
  if (entry.body) add(422, "A member breaks its rule; `errors` names each field with its messages.");
  for (const [status, why] of Object.entries(entry.refuses ?? {})) add(Number(status), why);
  add(503, "The database is busy (code `busy`): ask again after Retry-After.");
  return new Map([...found].sort(([a], [b]) => a - b).map(([status, whys]) => [status, whys.join(" ")]));
}

/** Every status `entry` may answer with, successes and refusals; anything else is a failure of the server. */
export function statusesOf(entry: Endpoint): Set<number> {
  return new Set([...Object.keys(entry.answers).map(Number), ...refusalsOf(entry).keys()]);
}

function parameters(entry: Endpoint): JsonSchema[] {
  const list: JsonSchema[] = [...entry.path.matchAll(/\{(\w+)\}/g)].map(([, name]) => ({
    name,
    in: "path",
    required: true,
    schema: { type: "integer", minimum: 1 },
  }));
  for (const [place, schema] of [
    ["query", entry.query],
    ["header", entry.headers],
  ] as const) {
    if (!schema) continue;
    const { properties = {}, required = [] } = jsonSchema(schema, "input") as {
      properties?: Record<string, JsonSchema>;
      required?: string[];
    };
    for (const [name, property] of Object.entries(properties)) {
      // A query text read as a number says so with the number's keywords; the text's own pattern goes.
      const { pattern: _, ...numeric } = property;
      const schema = property.type === "number" ? numeric : property;
      list.push({ name, in: place, required: required.includes(name), schema });
    }
  }
  return list;
}

const retryAfter = {
  "Retry-After": {
    description: "Seconds to wait before asking again",
    required: true,
    schema: { type: "integer", minimum: 0 },
  },
};

function responses(entry: Endpoint): JsonSchema {
  const answers: JsonSchema = {};
  for (const [status, schema] of Object.entries(entry.answers)) {
    const description = STATUS_TEXTS[Number(status)] ?? "Answer";
    if (schema) {
      answers[status] = {
        description,
        content: { "application/json": { schema: jsonSchema(schema, "output") } },
      };
    } else if (entry.media && Number(status) < 300) {
      answers[status] = { description, content: { [entry.media]: { schema: { type: "string" } } } };
    } else {
      answers[status] = { description };
    }
  }
  for (const [status, description] of refusalsOf(entry)) {
    const own = entry.answers[status];
    answers[status] = {
      description,
      ...(WAITS.has(status) ? { headers: retryAfter } : {}),
      content: {
        "application/json": {
          schema: own ? jsonSchema(own, "output") : { $ref: "#/components/schemas/ApiErrorBody" },
        },
      },
    };
  }
  answers.default = {
    description: "A failure of the server",
    content: { "application/json": { schema: { $ref: "#/components/schemas/ApiErrorBody" } } },
  };
  return answers;
}

/**
 * Who may call: a state-changing request carries the session cookie and its token (even a public one, such as
 * sign-in: the token belongs to the session); a customer's read needs the cookie of a signed-in session.
 */
function security(entry: Endpoint): JsonSchema[] {
  if (changes(entry)) return [{ session: [], csrfToken: [] }];
  return entry.public ? [] : [{ session: [] }];
}

function operation(entry: Endpoint): JsonSchema {
  const words = `${entry.method} ${entry.path}`.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  const params = parameters(entry);
  return {
    operationId: words
      .map((word, index) => (index === 0 ? word : word[0].toUpperCase() + word.slice(1)))
      .join(""),
    summary: entry.summary,
    tags: [entry.path.split("/")[1]],
    ...(params.length > 0 ? { parameters: params } : {}),
    ...(entry.body
      ? {
          requestBody: {
            required: true,
            content: { "application/json": { schema: jsonSchema(entry.body, "input") } },
          },
        }
      : {}),
    responses: responses(entry),
    security: security(entry),
  };
}

const TAGS: Record<string, string> = {
  health: "Whether the service runs",
  "openapi.json": "This document",
  auth: "Sign-up, sign-in and password recovery",
  user: "The signed-in customer",
  services: "The service catalogue",
  rides: "Ride requests, their payments and ratings",
  payments: "The customer's payments",
  "nearby-vehicles": "Vehicles near a point",
  notifications: "The customer's notifications",
  faqs: "Questions and answers",
  support: "Help-desk tickets",
  club: "Referrals, rewards and posters",
  coupons: "Coupons",
  announcements: "Announcements",
  scheduled: "Scheduled intercity and cargo trips",
  events: "Event and group bookings",
  "test-checkout": "The local test checkout (development only)",
};

const made = new WeakMap<readonly Endpoint[], JsonSchema>();

/** The OpenAPI document of `mounted` (the endpoints that the server put in place); made once per list. */
export function openApiDocument(mounted: readonly Endpoint[] = endpoints): JsonSchema {
  const kept = made.get(mounted);
  if (kept) return kept;
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const entry of mounted) {
    paths[entry.path] = { ...paths[entry.path], [entry.method.toLowerCase()]: operation(entry) };
  }
  const tags = [...new Set(mounted.map((entry) => entry.path.split("/")[1] ?? ""))];
  const document = {
    openapi: "3.1.0",
    info: {
      title: "RUVANO customer service",
      version: "1",
      description:
        "The backend of the RUVANO customer app. Date-time members are ISO 8601 texts in UTC; amounts in rupees " +
        "are two-decimal texts. A state-changing request carries the secure-session token of " +
        "GET /auth/csrf-cookie in X-CSRF-TOKEN (419 when it does not match). Text lengths count what a reader " +
        "sees (grapheme clusters); `maxLength` counts code points, which is never fewer.",
      license: { name: "Proprietary", identifier: "LicenseRef-RUVANO" },
    },
    servers: [{ url: "/api" }],
    tags: tags.map((name) => ({ name, description: TAGS[name] ?? name })),
    paths,
    components: {
      schemas: { ApiErrorBody: jsonSchema(apiErrorBody, "output") },
      securitySchemes: {
        session: { type: "apiKey", in: "cookie", name: SESSION_COOKIE },
        csrfToken: { type: "apiKey", in: "header", name: "X-CSRF-TOKEN" },
      },
    },
  };
  made.set(mounted, document);
  return document;
}

/**
 * Compiled once when the module loads. Each parameter matches one whole segment, so `/rides/{id}`
 * accepts `/rides/1` but not `/rides/1/cancel`, because of the anchors and the excluded slash.
 */
const patterns = (endpoints as readonly Endpoint[]).map((entry) => ({
  entry,
  pattern: new RegExp(`^${entry.path.replaceAll(/\{\w+\}/g, "[^/]+")}$`),
}));

/** The endpoint that answers `method` `path` (a path under /api, without its query), if any. */
export function endpointAt(method: string, path: string): Endpoint | undefined {
  // The first match in table order wins. A parameter matches any text, not just digits, so a fixed
  // path must stand before a parameter path of the same method that would also match it.
  return patterns.find(({ entry, pattern }) => entry.method === method && pattern.test(path))?.entry;
}
