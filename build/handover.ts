// The entry module runs inline in the page, where no other module can import it. It hands its exports to a
// global once it has run, and a small file under the entry's old name re-exports them, so that the lazy
// chunks keep importing the entry by name and get the very same instances (one Preact, one signals runtime).
// The file holds copies of the bindings, not live ones: `reassignedBindings` proves that the entry never
// changes any of them after that moment, and the build fails when it would.
import { parseSync } from "vite";

/** The global through which the inline entry hands its exports to its re-export file. */
export const HANDOVER_KEY = "__ruvanoEntry";

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface Handover {
  /** The entry's code to run inline: its export list replaced by the handover, its imports made absolute. */
  inline: string;
  /** The file that keeps the entry's name and re-exports what the inline entry handed over. */
  reexport: string;
  /** The handed-over bindings: the entry's local name and the name the chunks import. */
  bindings: { local: string; exported: string }[];
}

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as Node).type === "string";

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "start" || key === "end" || key === "type") continue;
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) found.push(item);
    if (isNode(value)) found.push(value);
  }
  return found;
}

const FUNCTIONS = new Set(["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]);

/** The names a binding pattern (or an assignment target) writes to; member targets name none. */
function patternNames(pattern: Node | null | undefined, into: string[] = []): string[] {
  if (!pattern) return into;
  switch (pattern.type) {
    case "Identifier":
      into.push(pattern.name as string);
      break;
    case "ObjectPattern":
      for (const property of pattern.properties as Node[])
        patternNames(property.type === "RestElement" ? property : (property.value as Node), into);
      break;
    case "ArrayPattern":
      for (const element of pattern.elements as (Node | null)[]) patternNames(element, into);
      break;
    case "AssignmentPattern":
      patternNames(pattern.left as Node, into);
      break;
    case "RestElement":
      patternNames(pattern.argument as Node, into);
      break;
  }
  return into;
}

/** The `var` names of a function body (or the program), not looking into nested functions. */
function hoistedVars(body: Node, into: Set<string>): Set<string> {
  for (const child of children(body)) {
    if (FUNCTIONS.has(child.type) || child.type === "StaticBlock") continue;
    if (child.type === "VariableDeclaration" && child.kind === "var")
      for (const declarator of child.declarations as Node[])
        for (const name of patternNames(declarator.id as Node)) into.add(name);
    hoistedVars(child, into);
  }
  return into;
}

/** The names that the statements of one block declare for that block: let, const, class, function. */
function lexicalNames(statements: Node[], into: Set<string>): Set<string> {
  for (const statement of statements) {
    const declaration =
      statement.type === "ExportNamedDeclaration" ? (statement.declaration as Node | null) : statement;
    if (!declaration) continue;
    if (declaration.type === "VariableDeclaration" && declaration.kind !== "var")
      for (const declarator of declaration.declarations as Node[])
        for (const name of patternNames(declarator.id as Node)) into.add(name);
    if (
      (declaration.type === "FunctionDeclaration" || declaration.type === "ClassDeclaration") &&
      declaration.id
    )
      into.add((declaration.id as Node).name as string);
    if (declaration.type === "ImportDeclaration")
      for (const specifier of declaration.specifiers as Node[])
        into.add((specifier.local as Node).name as string);
  }
  return into;
}

interface Write {
  name: string;
  /** Whether the write can run after the module's own evaluation: it sits inside a function. */
  later: boolean;
}

/**
 * Walks the program with its scopes and reports every write that reaches a top-level binding: assignments,
 * updates, loop heads and top-level initialisers. Inner bindings of the same name (minified code reuses short
 * names everywhere) are told apart by their scopes.
 */
function topLevelWrites(program: Node): Write[] {
  const writes: Write[] = [];
  const top = lexicalNames(program.body as Node[], hoistedVars(program, new Set()));
  const reachesTop = (name: string, scopes: Set<string>[]) => {
    for (let index = scopes.length - 1; index > 0; index -= 1) if (scopes[index].has(name)) return false;
    return scopes[0].has(name);
  };
  const write = (target: Node | null | undefined, scopes: Set<string>[], later: boolean) => {
    for (const name of patternNames(target)) if (reachesTop(name, scopes)) writes.push({ name, later });
  };

  const visit = (node: Node, scopes: Set<string>[], later: boolean): void => {
    switch (node.type) {
      case "FunctionDeclaration":
      case "FunctionExpression":
      case "ArrowFunctionExpression": {
        const own = new Set<string>();
        // A named function expression sees its own name; a declaration's name belongs to the outer scope.
        if (node.type === "FunctionExpression" && node.id) own.add((node.id as Node).name as string);
        for (const param of node.params as Node[]) for (const name of patternNames(param)) own.add(name);
        own.add("arguments");
        const body = node.body as Node;
        if (body.type === "BlockStatement") {
          hoistedVars(body, own);
          lexicalNames(body.body as Node[], own);
        }
        const inner = [...scopes, own];
        for (const param of node.params as Node[]) visit(param, inner, true);
        if (body.type === "BlockStatement")
          for (const statement of body.body as Node[]) visit(statement, inner, true);
        else visit(body, inner, true);
        return;
      }
      case "StaticBlock": {
        const own = lexicalNames(node.body as Node[], hoistedVars(node, new Set()));
        for (const statement of node.body as Node[]) visit(statement, [...scopes, own], true);
        return;
      }
      case "ClassDeclaration":
      case "ClassExpression": {
        const own = new Set<string>(node.id ? [(node.id as Node).name as string] : []);
        for (const child of children(node)) visit(child, [...scopes, own], later);
        return;
      }
      case "BlockStatement":
      case "SwitchStatement": {
        const statements =
          node.type === "BlockStatement"
            ? (node.body as Node[])
            : (node.cases as Node[]).flatMap((one) => one.consequent as Node[]);
        const own = lexicalNames(statements, new Set());
        for (const child of children(node)) visit(child, [...scopes, own], later);
        return;
      }
      case "ForStatement":
      case "ForInStatement":
      case "ForOfStatement": {
        const head = (node.type === "ForStatement" ? node.init : node.left) as Node | null;
        const own = new Set<string>();
        if (head?.type === "VariableDeclaration" && head.kind !== "var")
          for (const declarator of head.declarations as Node[])
            for (const name of patternNames(declarator.id as Node)) own.add(name);
        const inner = [...scopes, own];
        if (node.type !== "ForStatement" && head && head.type !== "VariableDeclaration")
          write(head, inner, later);
        if (node.type !== "ForStatement" && head?.type === "VariableDeclaration" && head.kind === "var")
          for (const declarator of head.declarations as Node[]) write(declarator.id as Node, inner, later);
        for (const child of children(node)) visit(child, inner, later);
        return;
      }
      case "PropertyDefinition":
      case "AccessorProperty":
        // A field's value is worked out when an instance is made, which can be long after the module ran.
        for (const child of children(node)) visit(child, scopes, true);
        return;
      case "CatchClause": {
        const own = new Set(patternNames(node.param as Node | null));
        for (const child of children(node)) visit(child, [...scopes, own], later);
        return;
      }
      case "VariableDeclarator":
        // `var x = …` (also a second `var x = …`) writes its binding; a bare `var x` writes nothing.
        if (node.init) write(node.id as Node, scopes, later);
        break;
      case "AssignmentExpression":
        write(node.left as Node, scopes, later);
        break;
      case "UpdateExpression":
        write(node.argument as Node, scopes, later);
        break;
    }
    for (const child of children(node)) visit(child, scopes, later);
  };

  for (const statement of program.body as Node[]) visit(statement, [top], false);
  return writes;
}

/** Why the module might still be running, or be able to change bindings unseen, when its last line has run. */
function unprovable(program: Node): string | null {
  let reason: string | null = null;
  const visit = (node: Node, inFunction: boolean) => {
    if (reason) return;
    if (
      node.type === "CallExpression" &&
      (node.callee as Node).type === "Identifier" &&
      (node.callee as Node).name === "eval"
    )
      reason = "it calls eval";
    if (!inFunction && (node.type === "AwaitExpression" || (node.type === "ForOfStatement" && node.await)))
      reason = "it waits at its top level";
    const inside = inFunction || FUNCTIONS.has(node.type) || node.type === "StaticBlock";
    for (const child of children(node)) visit(child, inside);
  };
  visit(program, false);
  return reason;
}

/**
 * The handed-over bindings that the module could change after its own evaluation has ended: any written
 * inside a function. A write at the top level (a declaration's value too) has run by the time the handover,
 * the module's last statement, takes the copies.
 */
export function reassignedBindings(code: string, locals: string[]): string[] {
  const { program, errors } = parseSync("entry.js", code, { sourceType: "module", lang: "js" });
  if (errors.length > 0) throw new Error(`the entry chunk does not parse: ${errors[0].message}`);
  return reassignedIn(program as unknown as Node, locals);
}

function reassignedIn(program: Node, locals: string[]): string[] {
  const reason = unprovable(program);
  if (reason) return locals.map((local) => `${local} (${reason})`);
  const wanted = new Set(locals);
  const found = new Set<string>();
  for (const { name, later } of topLevelWrites(program))
    if (later && wanted.has(name)) found.add(`${name} (written inside a function)`);
  return [...found].sort();
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const nameOf = (node: Node) => (node.type === "Identifier" ? (node.name as string) : String(node.value));
const key = (name: string) => (IDENTIFIER.test(name) ? name : JSON.stringify(name));

/**
 * Splits the built entry chunk into the module that runs inline and its re-export file. `importer` is the
 * address the chunk was built for ("/assets/index-….js"): relative imports are made absolute from it, since
 * an inline module resolves them against the page's own address.
 */
export function handOver(code: string, importer: string): Handover {
  const {
    program: parsed,
    module,
    errors,
  } = parseSync("entry.js", code, { sourceType: "module", lang: "js" });
  if (errors.length > 0) throw new Error(`the entry chunk does not parse: ${errors[0].message}`);
  const program = parsed as unknown as Node;
  const statements = program.body as Node[];
  const lists = statements.filter((statement) => statement.type === "ExportNamedDeclaration");
  const otherExports = statements.filter(
    (statement) => statement.type.startsWith("Export") && statement.type !== "ExportNamedDeclaration",
  );
  if (otherExports.length > 0 || lists.length > 1 || lists.some((list) => list.declaration || list.source))
    throw new Error("the entry chunk must export one plain list of its own bindings");
  const list = lists[0];
  const bindings = list
    ? (list.specifiers as Node[]).map((specifier) => ({
        local: nameOf(specifier.local as Node),
        exported: nameOf(specifier.exported as Node),
      }))
    : [];
  const reassigned = reassignedIn(
    program,
    bindings.map((binding) => binding.local),
  );
  if (reassigned.length > 0)
    throw new Error(
      `the entry hands over bindings that can change after it has run: ${reassigned.join(", ")}`,
    );

  const edits: { start: number; end: number; text: string }[] = [];
  for (const request of [...module.staticImports, ...module.dynamicImports].map(
    (entry) => entry.moduleRequest,
  )) {
    const literal = code.slice(request.start, request.end);
    const quote = literal[0];
    const specifier = literal.slice(1, -1);
    if (!/^["'`]$/.test(quote) || literal.at(-1) !== quote || !/^\.\.?\//.test(specifier)) continue;
    const absolute = new URL(specifier, new URL(importer, "http://page")).pathname;
    edits.push({ start: request.start, end: request.end, text: `${quote}${absolute}${quote}` });
  }
  const handover = `globalThis.${HANDOVER_KEY}={${bindings.map(({ local, exported }) => `${key(exported)}:${local}`).join(",")}};`;
  if (list) edits.push({ start: list.start, end: list.end, text: handover });
  else edits.push({ start: code.length, end: code.length, text: handover });
  let inline = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    inline = inline.slice(0, edit.start) + edit.text + inline.slice(edit.end);

  const locals = bindings.map((_, index) => `_${index}`);
  const reexport =
    bindings.length === 0
      ? "export{};\n"
      : `const{${bindings.map(({ exported }, index) => `${key(exported)}:${locals[index]}`).join(",")}}=globalThis.${HANDOVER_KEY};\n` +
        `export{${bindings.map(({ exported }, index) => `${locals[index]} as ${IDENTIFIER.test(exported) ? exported : JSON.stringify(exported)}`).join(",")}};\n`;
  return { inline, reexport, bindings };
}
