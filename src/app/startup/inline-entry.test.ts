// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { HANDOVER_KEY, handOver, reassignedBindings } from "../../../build/handover";
import { inlineEntry, inlineIntoPage, withoutPreloads } from "../../../build/inline-entry";

// The inline entry leaves its values on a global object and the re-export file reads them from
// there. A binding written after that would have a new value in the entry and the old one in the
// chunks, so such bindings must be found beforehand.
describe("the bindings the inline entry hands over", () => {
  // Writes at the top level are done before the handover and give no complaint; one inside a
  // function, an arrow or a class field can run later and does. In the rows with a parameter, an
  // inner let or var, a caught error or a function expression's own name, the write goes to an
  // inner `a` that hides the outer one. A `var` in a block belongs to the whole function, so `if
  // (1) { var a; } a = 1;` also leaves the outer `a` alone.
  it.each([
    ["a const", "const a = {};", []],
    ["a function", "function a() {}", []],
    ["a var given its value at the top level", "var a; if (globalThis.x) a = 1; else a = 2;", []],
    [
      "a var written inside a function",
      "var a = 1; function g() { a = 2; }",
      ["a (written inside a function)"],
    ],
    ["a var counted up in an arrow", "var a = 0; const g = () => a++;", ["a (written inside a function)"]],
    [
      "a var set by destructuring later",
      "var a; function g(o) { ({ a } = o); }",
      ["a (written inside a function)"],
    ],
    [
      "a var set by a loop head later",
      "var a; function g() { for (a of [1]); }",
      ["a (written inside a function)"],
    ],
    ["a var set by a class field", "var a = 1; class K { f = (a = 2); }", ["a (written inside a function)"]],
    ["a function given another value at the top level", "function a() {} var a = 2;", []],
    ["a parameter of the same name", "var a = 1; function g(a) { a = 2; }", []],
    ["a block's own let", "let a = 1; function g() { { let a; a = 3; } }", []],
    ["a function's own var", "var a = 1; function g() { if (1) { var a; } a = 1; }", []],
    ["a caught error of the same name", "var a = 1; function g() { try {} catch (a) { a = 1; } }", []],
    ["a named function expression's own name", "var a = function a() { a = 1; };", []],
    ["a loop's own let", "var a = 1; function g() { for (let a = 0; a < 2; a++); }", []],
    ["eval anywhere", "var a = 1; function g() { eval('x'); }", ["a (it calls eval)"]],
    ["a wait at the top level", "var a = 1; await 0;", ["a (it waits at its top level)"]],
  ])("%s", (_, code, expected) => {
    // The added export clause makes the snippet a module that exports `a`, the one name asked
    // about.
    expect(reassignedBindings(`${code}\nexport { a as x };`, ["a"])).toEqual(expected);
  });

  it("are taken over by the re-export file as the very same instances, under the names the chunks import", async () => {
    // Covers a plain export name, a quoted one that is no identifier, and default. `render`
    // returns the entry's own object, which gives the test something to compare the chunk's `a`
    // with.
    const entry = `const runtime = { id: Symbol("one") }; function render() { return runtime; }
      const lazy = () => import("./table-x.js");
      export { runtime as a, render as "b-c", lazy as default };`;
    const { inline, reexport, bindings } = handOver(entry, "/assets/index-abc.js");
    expect(bindings.map((binding) => binding.exported)).toEqual(["a", "b-c", "default"]);
    // An inline module resolves relative imports against the page, not against the entry's old
    // folder, so `./table-x.js` has to become a path under `/assets/`.
    expect(inline).toContain('import("/assets/table-x.js")');
    expect(inline).not.toMatch(/\bexport\b/);
    // A data address makes Node run the text as a module of its own. The two modules share nothing
    // but globalThis, so the inline one must run first to fill what the re-export file reads.
    const run = (code: string) => import(`data:text/javascript,${encodeURIComponent(code)}`);
    try {
      await run(inline);
      const chunkView = await run(reexport);
      // `toBe` compares identity: a copy of the runtime object would fail here even with equal
      // contents.
      expect(chunkView.a).toBe((globalThis as Record<string, unknown>)[HANDOVER_KEY] && chunkView["b-c"]());
      expect(typeof chunkView.default).toBe("function");
    } finally {
      // Runs after a failed expectation too, so the global does not stay behind for later tests.
      delete (globalThis as Record<string, unknown>)[HANDOVER_KEY];
    }
  });

  it("refuse an entry whose handed-over binding changes after it has run", () => {
    // `bump` never changes and may be handed over; `count`, which it raises, is what the error has
    // to name.
    const entry = "let count = 0; function bump() { count++; } export { count as a, bump as b };";
    expect(() => handOver(entry, "/assets/index-abc.js")).toThrow(/count \(written inside a function\)/);
  });
});

describe("the page with its entry inline", () => {
  const built = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
    <link rel="icon" href="/assets/brand.svg" />
  </head>
  <body>
    <div id="root"></div>
    <section id="startup-panel"></section>
    <script>startupWatchdog(window, document);</script>
  </body>
</html>`;
  // `entrySrc` and `cssHrefs` repeat the addresses in `built`; `script` and `style` are the texts
  // that end up inline.
  const parts = {
    entrySrc: "/assets/index-a.js",
    cssHrefs: ["/assets/index-a.css"],
    script: "go();",
    style: ".a{}",
  };

  it("carries the stylesheet and the module after the start-up panel and its watchdog, and preloads the re-export file", () => {
    const page = inlineIntoPage(built, parts);
    // Offsets in the text stand for document order: preload link, end of the head, watchdog,
    // style, module, end of the body.
    const at = (text: string) => page.indexOf(text);
    // The entry's file is named once more, as the re-export file that every lazy chunk imports.
    expect(page.match(/index-a\.js/g)).toEqual(["index-a.js"]);
    expect(at('<link rel="modulepreload" href="/assets/index-a.js" />')).toBeLessThan(at("</head>"));
    expect(page).not.toContain("index-a.css");
    expect(at("<style>.a{}</style>")).toBeGreaterThan(at("startupWatchdog"));
    expect(at('<script type="module">go();</script>')).toBeGreaterThan(at("<style>.a{}</style>"));
    expect(at('<script type="module">go();</script>')).toBeLessThan(at("</body>"));
    expect(at('rel="icon"')).toBeLessThan(at("</head>"));
  });

  // An HTML parser ends a script or style at its end tag even inside a string literal, and a
  // comment opener can change how the following script text is read. The code cannot be inlined as
  // it stands, so the call has to throw.
  it.each([
    ["a script end", { script: "let s = '</script>';" }],
    ["a comment opener", { script: "let s = '<!--';" }],
    ["a style end", { style: ".a{content:'</style>'}" }],
  ])("refuses code holding %s, which would break out of its element", (_, change) => {
    expect(() => inlineIntoPage(built, { ...parts, ...change })).toThrow();
  });

  it("takes the inlined stylesheet out of every preload list and renumbers the rest", () => {
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/index-a.css","assets/b.css"])))=>i.map(i=>d[i]);\n' +
      "load(()=>import(`./a.js`),__vite__mapDeps([0,1,2]));load(()=>import(`./index-a.js`),__vite__mapDeps([1]));";
    // The list numbers a.js 0, index-a.css 1 and b.css 2. With 1 gone, b.css moves to 1, so
    // `[0,1,2]` becomes `[0,1]`, and `[1]`, which held just the stylesheet, becomes `[]`.
    const changed = withoutPreloads(code, new Set(["assets/index-a.css"]));
    expect(changed).not.toContain("index-a.css");
    expect(changed).toContain('m.f=["assets/a.js","assets/b.css"]');
    expect(changed).toContain("__vite__mapDeps([0,1])");
    expect(changed).toContain("__vite__mapDeps([])");
    // Code without a preload list comes back unchanged.
    expect(withoutPreloads("plain();", new Set(["assets/index-a.css"]))).toBe("plain();");
  });
});

describe("a build with the entry inline", () => {
  const folder = mkdtempSync(join(tmpdir(), "ruvano-inline-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Builds a small app in a new folder per call and returns its output folder. The text of
  // state.js is the only thing that varies; the entry imports it directly and both lazy chunks
  // import it again, so its exports have to be handed over.
  const buildApp = async (state: string) => {
    const root = mkdtempSync(join(folder, "app-"));
    mkdirSync(join(root, "src"));
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><html><head><meta charset="utf-8" /></head><body><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
    );
    writeFileSync(join(root, "src", "state.js"), state);
    writeFileSync(join(root, "src", "main.css"), "#root { color: #102b4e; }");
    // Putting `reset` on globalThis counts as a use, which keeps the bundler from dropping it
    // together with the write to `shared` that the last test depends on.
    writeFileSync(
      join(root, "src", "main.js"),
      'import "./main.css"; import { shared, reset } from "./state.js"; globalThis.reset = reset; shared.started = true; import("./lazy.js");',
    );
    writeFileSync(join(root, "src", "lazy.css"), ".lazy { color: red; }");
    writeFileSync(
      join(root, "src", "lazy.js"),
      'import "./lazy.css"; import { shared } from "./state.js"; document.body.append(String(shared.started)); import("./later.js");',
    );
    // A chunk that imports the entry: its preload list would name the entry's stylesheet.
    writeFileSync(join(root, "src", "later.js"), 'import { shared } from "./state.js"; shared.later = true;');
    // `configFile: false` keeps the project's own config out, so inlineEntry is the one plugin
    // passed. The manifest is needed by the test below to find the built files.
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [inlineEntry()],
      build: { outDir: join(root, "dist"), manifest: true, modulePreload: { polyfill: false } },
    });
    return join(root, "dist");
  };

  it("shares the entry's modules with the lazy chunks through the re-export file, and fetches no stylesheet twice", async () => {
    const dist = await buildApp(
      "export const shared = { started: false }; export function reset() { shared.started = false; }",
    );
    const page = readFileSync(join(dist, "index.html"), "utf8");
    const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
    const entry = manifest["index.html"];
    expect(page).toMatch(/<style>#root\{color:#102b4e\}<\/style>\s*<script type="module">/);
    expect(page).toContain(`globalThis.${HANDOVER_KEY}=`);
    // Named only to be preloaded: no script tag runs it as a second entry.
    expect(page).toContain(`<link rel="modulepreload" href="/${entry.file}" />`);
    // The dots of the file name are escaped so that they match as dots in the pattern.
    expect(page).not.toMatch(new RegExp(`<script[^>]*${entry.file.replace(/[.]/g, "\\.")}`));
    expect(readFileSync(join(dist, entry.file), "utf8")).toContain(`=globalThis.${HANDOVER_KEY}`);
    const lazy = readFileSync(join(dist, manifest["src/lazy.js"].file), "utf8");
    // Chunks lie in the same folder as the entry file, so they import it as a neighbour: `assets/`
    // turns into `./`.
    expect(lazy).toContain(entry.file.replace("assets/", "./"));
    expect(lazy).toContain(manifest["src/later.js"].file);
    // lazy.js loads later.js, which imports the entry, so a preload list would normally name the
    // entry's stylesheet here. Its rules are already inline in the page, and the file itself is
    // not written either.
    expect(lazy).not.toContain(entry.css[0]);
    expect(existsSync(join(dist, entry.css[0]))).toBe(false);
  });

  it("fails when a binding the lazy chunks import can change after the entry has run", async () => {
    // Here `reset` puts a new object into `shared`, which chunks holding the old one would miss.
    // In the test above it changes a property of the same object, which they do see.
    await expect(
      buildApp("export let shared = { started: false }; export function reset() { shared = {}; }"),
    ).rejects.toThrow(/written inside a function/);
  });
});
