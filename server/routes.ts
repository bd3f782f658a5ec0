// The routes under /api held against the endpoint table: every mounted route is an entry of it, with the guards
// that the entry names (the sign-in check unless public, the body check with the entry's own schema), so that the
// OpenAPI document made from the mounted entries tells what the server does. A route that differs stops the
// server at start. Methods and paths without a route are answered here too, before any session or token work.
import type { Hono, MiddlewareHandler } from "hono";
import { endpoints } from "../contract/api";
import type { Endpoint } from "../contract/common";
import type { AppEnv } from "./context";
import { bodySchemaOf, signedIn } from "./http";

const honoPath = (path: string) => path.replaceAll(/\{(\w+)\}/g, ":$1");

/** The entries of the table that `api` mounts; throws when a route and its entry disagree. */
export function mountedEndpoints(api: Hono<AppEnv>): Endpoint[] {
  const routes = new Map<string, unknown[]>();
  for (const route of api.routes) {
    if (route.method === "ALL") continue;
    const key = `${route.method} ${route.path}`;
    routes.set(key, [...(routes.get(key) ?? []), route.handler]);
  }
  const mounted: Endpoint[] = [];
  for (const entry of endpoints as readonly Endpoint[]) {
    const key = `${entry.method} ${honoPath(entry.path)}`;
    const handlers = routes.get(key);
    if (!handlers) continue;
    routes.delete(key);
    mounted.push(entry);
    const guarded = handlers.includes(signedIn);
    if (guarded === (entry.public === true)) {
      throw new Error(
        `${key}: the contract says ${entry.public ? "public" : "signed in"}; the route differs.`,
      );
    }
    const schema = handlers.map(bodySchemaOf).find((found) => found !== undefined);
    if (schema !== entry.body) {
      throw new Error(`${key}: the route must check its body with the contract's schema (jsonBody).`);
    }
  }
  // A route beside the table (a test's own module) is served but not published; openapi.test.ts holds the
  // app's modules to the table.
  return mounted;
}

/**
 * Answers a path under /api that no route has with 404, and a method that its path does not take with 405 and
 * Allow; a GET route takes HEAD too. Put it in front of the session and token checks.
 */
export function unknownRoutes(api: Hono<AppEnv>, prefix: string): MiddlewareHandler {
  let table: { pattern: RegExp; methods: Set<string> }[] | null = null;
  // Built on the first request, when every module's routes are in place.
  const build = () => {
    const byPath = new Map<string, Set<string>>();
    for (const { method, path } of api.routes) {
      if (method === "ALL") continue;
      const methods = byPath.get(path) ?? new Set<string>();
      methods.add(method);
      if (method === "GET") methods.add("HEAD");
      byPath.set(path, methods);
    }
    return [...byPath].map(([path, methods]) => ({
      pattern: new RegExp(`^${prefix}${path.replaceAll(/:\w+/g, "[^/]+")}$`),
      methods,
    }));
  };
  return async (c, next) => {
    table ??= build();
    const found = table.find(({ pattern }) => pattern.test(c.req.path));
    if (!found) return c.json({ message: "Not found." }, 404);
    if (!found.methods.has(c.req.method)) {
      c.header("Allow", [...found.methods].join(", "));
      return c.json({ message: `This address does not take ${c.req.method}.` }, 405);
    }
    await next();
  };
}
