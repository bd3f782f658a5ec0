// @vitest-environment node
// The server's files import one another without a circle, so each module reads (and loads) on its own; the app
// and the server share only the contract, and the app takes no zod from it.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname);
const REPO = resolve(ROOT, "..");

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each relative import of a file: where it points, and whether it brings only types. */
function importsOf(file: string): { target: string; typesOnly: boolean }[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:^|\n)\s*(import|export)(\s+type)?\s[^;]*?from\s+"(\.[^"]+)"/g)].map(
    (match) => ({
      target: resolve(dirname(file), match[3] ?? ""),
      typesOnly: match[2] !== undefined,
    }),
  );
}

const inside = (folder: string, path: string) => relative(join(REPO, folder), path).split("/")[0] !== "..";

function localImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*(?:import|export)[^;]*?from\s+"(\.[^"]+)"/g)) {
    const target = resolve(dirname(file), match[1] ?? "");
    const path = [`${target}.ts`, join(target, "index.ts"), target].find(
      (candidate) => candidate.endsWith(".ts") && existsSync(candidate),
    );
    if (path?.startsWith(ROOT)) found.push(path);
  }
  return found;
}

/** Every circle in the import graph, as the list of files around it. */
function importCircles(files: readonly string[]): string[][] {
  const edges = new Map(files.map((file) => [file, localImports(file)]));
  const circles: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    trail.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === "open")
        circles.push(trail.slice(trail.indexOf(next)).map((f) => relative(ROOT, f)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, "done");
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return circles;
}

describe("server imports", () => {
  it("form no circle", () => {
    const files = sourceFiles(ROOT);
    expect(files.length).toBeGreaterThan(20);
    expect(importCircles(files)).toEqual([]);
  });
});

describe("the contract", () => {
  // The code itself; a test may drive the app's code against the server's in-process.
  const files = (folder: string) => sourceFiles(join(REPO, folder));

  it("is all that the app and the server share", () => {
    const crossings = [
      ...files("src").flatMap((file) => importsOf(file).filter(({ target }) => inside("server", target))),
      ...files("server").flatMap((file) => importsOf(file).filter(({ target }) => inside("src", target))),
      ...files("contract").flatMap((file) =>
        importsOf(file).filter(({ target }) => inside("src", target) || inside("server", target)),
      ),
    ];
    expect(crossings).toEqual([]);
    expect(
      files("src").some((file) => importsOf(file).some(({ target }) => inside("contract", target))),
    ).toBe(true);
    expect(
      files("server").some((file) => importsOf(file).some(({ target }) => inside("contract", target))),
    ).toBe(true);
  });

  it("reaches the app at run time only through its files without zod", () => {
    const zodFree = ["values", "text", "local-maps"].map((name) => join(REPO, "contract", name));
    const runtime = files("src").flatMap((file) =>
      importsOf(file)
        .filter(
          ({ target, typesOnly }) => inside("contract", target) && !typesOnly && !zodFree.includes(target),
        )
        .map(({ target }) => `${relative(REPO, file)} → ${relative(REPO, target)}`),
    );
    expect(runtime).toEqual([]);
    for (const file of zodFree) expect(readFileSync(`${file}.ts`, "utf8")).not.toMatch(/^import /m);
  });
});
