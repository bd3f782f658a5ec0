// The contract as an OpenAPI 3.1 document, made from the endpoint table and its zod schemas: published at
// GET /api/openapi.json, and the answers of the server tests are checked against the same schemas.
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

/**
 * Descriptions by status; `responses` falls back to "Answer" for a status that is not listed here.
 */
const STATUS_TEXTS: Record<number, string> = {
  200: "OK",
  201: "Created",
  304: "Not modified: the ETag held by the client is current",
  422: "Refused, with the reason and field messages",
};

/**
 * Every method other than GET counts as state-changing, and `operation` then asks for the token
 * header.
 */
const changes = (entry: Endpoint) => entry.method !== "GET";

/**
 * Path parameters are read from the braces in the path, so `/rides/{id}/cancel` yields one
 * required `id`. Each is described as an integer from 1 up; a path parameter of another kind would
 * need a change here. Query and header parameters follow, taken from their schemas.
 */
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
    // The cast expects an object schema. `required` may be absent when every member is optional,
    // hence the defaults. In "input" mode a member with a default value is not required, since the
    // client may leave it out.
    const { properties = {}, required = [] } = jsonSchema(schema, "input") as {
      properties?: Record<string, JsonSchema>;
      required?: string[];
    };
    for (const [name, property] of Object.entries(properties)) {
      list.push({ name, in: place, required: required.includes(name), schema: property });
    }
  }
  return list;
}

function responses(entry: Endpoint): JsonSchema {
  const answers: JsonSchema = {};
  for (const [status, schema] of Object.entries(entry.answers)) {
    const description = STATUS_TEXTS[Number(status)] ?? "Answer";
    // An answer with a schema is described as JSON. One without a schema gets the endpoint's own
    // media type, but only below 300.
    if (schema) {
      answers[status] = {
        description,
        content: { "application/json": { schema: jsonSchema(schema, "output") } },
      };
    } else if (entry.media && Number(status) < 300) {
      answers[status] = { description, content: { [entry.media]: {} } };
    } else {
      // Reached by an answer that has neither, such as a 304 of an endpoint with `media`: it has
      // no content to describe.
      answers[status] = { description };
    }
  }
  // Stands for every status not listed above, and refers to the shared error schema that
  // `openApiDocument` puts under `components`.
  answers.default = {
    description: "A refusal or failure",
    content: { "application/json": { schema: { $ref: "#/components/schemas/ApiErrorBody" } } },
  };
  return answers;
}

function operation(entry: Endpoint): JsonSchema {
  // The words become the operation id in camel case: "POST /rides/{id}/cancel" splits into post,
  // rides, id, cancel and gives `postRidesIdCancel`.
  const words = `${entry.method} ${entry.path}`.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  // Both schemes sit in one object, which in OpenAPI means that both are needed together; separate
  // entries in the `security` array would be alternatives. A public GET leaves the object empty,
  // and `security` is then left out.
  const requirement = {
    ...(entry.public ? {} : { session: [] }),
    ...(changes(entry) ? { csrfToken: [] } : {}),
  };
  const params = parameters(entry);
  // Optional members are spread in only when there is something to say, so an endpoint without
  // parameters or a body has no empty entry. The tag is the first path segment: `/rides/{id}` is
  // tagged "rides".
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
    ...(Object.keys(requirement).length > 0 ? { security: [requirement] } : {}),
  };
}

/**
 * Filled by the first call. Later callers get the same object, so they must not change it.
 */
let made: JsonSchema | null = null;

/** The OpenAPI document of every endpoint under /api; made once. */
export function openApiDocument(): JsonSchema {
  if (made) return made;
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const entry of endpoints as readonly Endpoint[]) {
    // The spread keeps the methods already entered for this path; without it, a POST would replace
    // the GET of the same path.
    paths[entry.path] = { ...paths[entry.path], [entry.method.toLowerCase()]: operation(entry) };
  }
  made = {
    openapi: "3.1.0",
    info: {
      title: "RUVANO customer service",
      version: "1",
      description:
        "The backend of the RUVANO customer app. Date-time members are ISO 8601 texts in UTC; amounts in rupees " +
        "are two-decimal texts. A state-changing request carries the secure-session token of " +
        "GET /auth/csrf-cookie in X-CSRF-TOKEN (419 when it does not match).",
    },
    servers: [{ url: "/api" }],
    paths,
    components: {
      schemas: { ApiErrorBody: jsonSchema(apiErrorBody, "output") },
      securitySchemes: {
        session: { type: "apiKey", in: "cookie", name: SESSION_COOKIE },
        csrfToken: { type: "apiKey", in: "header", name: "X-CSRF-TOKEN" },
      },
    },
  };
  return made;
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
