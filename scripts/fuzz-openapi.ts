// `npm run fuzz:openapi [-- --runs N --seed S]`: sends requests made from the published OpenAPI document alone,
// with positive data only (each body and query valid under the document, checked with a JSON Schema validator),
// to an in-process server with a fresh database, as a signed-in customer. A 422 whose body the contract's own
// schema refuses is a gap between the document and the server and fails the run; the other refusals (a record
// that does not exist, a state that does not allow the change) are counted and shown. Every answer is also held
// to the document's statuses and schemas, as in the server tests.
//
// The document's rules beyond JSON Schema are read from its extensions: `x-same-as` (repeat another member),
// `x-after` (a time after now or after another member), `x-unique-by` (array items differ in that member) and
// `x-setting` (the value of a server setting, here the test settings').
import Ajv2020 from "ajv/dist/2020.js";
import addFormats from "ajv-formats";
import RandExp from "randexp";
import type { Endpoint } from "../contract/common";
import { validate } from "../server/http";
import { endpointAt } from "../server/openapi";
import { testSettings } from "../server/settings";
import { testBackend } from "../server/test-client";
import { cleanStrings } from "../server/text";
import { servedDocument } from "./openapi-document";

type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
};

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const RUNS = option("runs", 60);
let seed = option("seed", 1) >>> 0;
/** A small seeded generator, so that a run can be repeated. */
const random = () => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

const settings = testSettings();
const SETTINGS: Record<string, string> = { RUVANO_TESTING_OTP: settings.testingOtp };
const ALPHABET = [
  ..."abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,-'",
  "क",
  "ि",
  "न",
  "😀",
  "é",
];

function text(schema: Schema): string {
  const min = Number(schema.minLength ?? 0);
  const max = Number(schema.maxLength ?? 40);
  if (typeof schema.pattern === "string") {
    const pattern = new RegExp(schema.pattern, "u");
    const maker = new RandExp(schema.pattern);
    maker.randInt = (a: number, b: number) => between(a, b);
    maker.max = 12;
    for (let attempt = 0; attempt < 50; attempt += 1) {
      let value = maker.gen();
      // A pattern that matches a part (no ^…$) leaves room for more text around it.
      if (!schema.pattern.startsWith("^")) value = `${value}${plain(0, Math.max(0, max - value.length))}`;
      if (!schema.pattern.endsWith("$")) value = `${value}${plain(0, Math.max(0, max - value.length))}`;
      const length = [...value].length;
      if (pattern.test(value) && length >= min && length <= Number(schema.maxLength ?? Infinity))
        return value;
    }
    throw new Error(`No text made for the pattern ${schema.pattern}`);
  }
  if (schema.format === "email") return `${plain(1, 12).replaceAll(/[^a-z0-9]/gi, "") || "a"}@example.test`;
  return plain(min, max);
}

// Besides ordinary text, the edges: mostly white space, and the longest text made of characters that take two
// code units (emoji) or several code points per character seen (a letter with its vowel sign).
const SPARSE = [" ", " ", " ", " ", "x"];
const WIDE = ["😀", "कि", "é"];

function plain(min: number, max: number): string {
  const mode = random();
  const alphabet = mode < 0.2 ? SPARSE : mode < 0.4 ? WIDE : ALPHABET;
  const length = mode < 0.4 && random() < 0.5 ? Math.max(min, max) : between(min, Math.max(min, max));
  let value = "";
  while ([...value].length < length) value += pick(alphabet);
  return [...value].slice(0, length).join("");
}

function number(schema: Schema, integer: boolean): number {
  const low = Number(
    schema.minimum ??
      (schema.exclusiveMinimum !== undefined
        ? Number(schema.exclusiveMinimum) + (integer ? 1 : 0.01)
        : -1000),
  );
  const high = Number(
    schema.maximum ??
      (schema.exclusiveMaximum !== undefined ? Number(schema.exclusiveMaximum) - (integer ? 1 : 0.01) : 1000),
  );
  if (integer) return between(Math.ceil(low), Math.floor(high));
  const step = Number(schema.multipleOf ?? 0.001);
  const per = Math.round(1 / step);
  return Math.round((low + random() * (high - low)) * per) / per;
}

function isoAfter(base: number): string {
  return new Date(base + between(60, 60 * 24 * 90) * 60_000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

function value(schema: Schema, siblings: Record<string, unknown> = {}): unknown {
  if ("const" in schema) return schema.const;
  if (schema.enum) return pick(schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return value(pick(choices), siblings);
  const setting = schema["x-setting"];
  if (typeof setting === "string" && setting in SETTINGS) return SETTINGS[setting];
  const same = schema["x-same-as"];
  if (typeof same === "string") return siblings[same];
  const after = schema["x-after"];
  if (typeof after === "string")
    return isoAfter(after === "now" ? Date.now() : Date.parse(String(siblings[after])));
  const type = Array.isArray(schema.type) ? pick(schema.type) : schema.type;
  switch (type) {
    case "string":
      return schema.format === "date-time" ? isoAfter(Date.now()) : text(schema);
    case "integer":
      return number(schema, true);
    case "number":
      return number(schema, false);
    case "boolean":
      return random() < 0.5;
    case "null":
      return null;
    case "array": {
      const items: unknown[] = [];
      const length = between(Number(schema.minItems ?? 0), Number(schema.maxItems ?? 3));
      const unique = schema["x-unique-by"];
      for (let attempt = 0; items.length < length && attempt < 40; attempt += 1) {
        const item = value(schema.items ?? {}) as Record<string, unknown>;
        if (
          typeof unique === "string" &&
          items.some((other) => (other as Record<string, unknown>)[unique] === item[unique])
        )
          continue;
        items.push(item);
      }
      return items;
    }
    default:
      return object(schema);
  }
}

function object(schema: Schema): Record<string, unknown> {
  const required = new Set(schema.required ?? []);
  for (const rule of schema.allOf ?? []) {
    const condition = (rule.if as Schema | undefined)?.properties ?? {};
    const then = rule.then as Schema | undefined;
    // Conditions on a member's const are settled once that member is chosen, below.
    if (then?.required && Object.keys(condition).length === 0)
      for (const name of then.required) required.add(name);
  }
  const result: Record<string, unknown> = {};
  // Members that others refer to (x-same-as, x-after) are made first.
  const entries = Object.entries(schema.properties ?? {}).sort(
    ([, a], [, b]) => Number("x-same-as" in a || "x-after" in a) - Number("x-same-as" in b || "x-after" in b),
  );
  for (const [name, member] of entries) {
    if (required.has(name) || random() < 0.6) result[name] = value(member, result);
  }
  for (const rule of schema.allOf ?? []) {
    const condition = Object.entries((rule.if as Schema | undefined)?.properties ?? {});
    const holds = condition.every(([name, test]) => result[name] === (test as Schema).const);
    for (const name of (rule.then as Schema | undefined)?.required ?? []) {
      if (holds && !(name in result)) result[name] = value(schema.properties?.[name] ?? {}, result);
    }
  }
  return result;
}

const document = (await servedDocument()) as {
  paths: Record<string, Record<string, Schema>>;
  components: unknown;
};
const ajv = new Ajv2020({ strict: false, allErrors: true, multipleOfPrecision: 9 });
addFormats(ajv);
ajv.addSchema({ $id: "doc", components: document.components });
const fix = (schema: unknown) =>
  JSON.parse(JSON.stringify(schema).replaceAll('"#/components', '"doc#/components'));

const backend = testBackend(settings);
const { browser } = await backend.customer();
const gaps: string[] = [];
const refusals = new Map<string, number>();
const faults: string[] = [];
let sent = 0;

for (const [path, operations] of Object.entries(document.paths)) {
  for (const [method, operation] of Object.entries(operations)) {
    if (path === "/auth/logout") continue; // keeps the customer signed in for the rest of the run
    const entry = endpointAt(method.toUpperCase(), path) as Endpoint;
    const bodySchema = (operation.requestBody as Schema | undefined)?.content as
      | Record<string, { schema: Schema }>
      | undefined;
    const parameters = (operation.parameters ?? []) as {
      name: string;
      in: string;
      required: boolean;
      schema: Schema;
    }[];
    for (let run = 0; run < RUNS; run += 1) {
      const body = bodySchema ? value(bodySchema["application/json"]?.schema ?? {}) : undefined;
      if (bodySchema && !ajv.validate(fix(bodySchema["application/json"]?.schema), body)) {
        throw new Error(
          `A made body is not valid under the document (${method} ${path}): ${ajv.errorsText()}`,
        );
      }
      const query = new URLSearchParams();
      const headers: Record<string, string> = {};
      let concrete = path;
      for (const parameter of parameters) {
        if (!parameter.required && random() < 0.4) continue;
        const made = parameter.in === "path" ? String(between(1, 5)) : String(value(parameter.schema));
        if (parameter.in === "path") concrete = concrete.replace(`{${parameter.name}}`, made);
        else if (parameter.in === "query") query.set(parameter.name, made);
        else if (parameter.in === "header") headers[parameter.name] = made.trim() || "key";
      }
      const address = `${concrete}${query.size > 0 ? `?${query}` : ""}`;
      sent += 1;
      try {
        const answer = await browser.request(method.toUpperCase(), address, { body, headers });
        if (answer.status !== 422) continue;
        let schemaRefuses = false;
        try {
          if (entry.body) validate(entry.body, cleanStrings(body));
          if (entry.query) validate(entry.query, Object.fromEntries(query));
        } catch {
          schemaRefuses = true;
        }
        const line = `${method.toUpperCase()} ${path}: ${String(answer.body.message)}`;
        if (schemaRefuses) gaps.push(`${line}\n    ${JSON.stringify(body ?? Object.fromEntries(query))}`);
        else refusals.set(line, (refusals.get(line) ?? 0) + 1);
      } catch (error) {
        faults.push(`${method.toUpperCase()} ${address}: ${(error as Error).message}`);
      }
    }
  }
}

console.log(`Sent ${sent} requests made from the document (${RUNS} per operation).`);
console.log(
  `Refusals of records or state (not of the document's rules): ${[...refusals.values()].reduce((a, b) => a + b, 0)}`,
);
for (const [line, count] of [...refusals].sort()) console.log(`  ${count} × ${line}`);
if (faults.length > 0)
  console.log(`Answers outside the document: ${faults.length}\n  ${faults.slice(0, 20).join("\n  ")}`);
if (gaps.length > 0)
  console.log(
    `Valid under the document, refused with 422 by the schema: ${gaps.length}\n  ${gaps.slice(0, 20).join("\n  ")}`,
  );
if (gaps.length + faults.length > 0) process.exit(1);
console.log(
  "No request valid under the document was refused by its schema; every answer matched the document.",
);
