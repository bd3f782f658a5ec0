// `npm run check:imports`: no import circles in the app, the contract and the server. An import with a query
// (`picture.svg?no-inline`: a file the build emits instead of inlining) is the bundler's, not a module: madge
// cannot resolve it and would call it skipped, so such imports are left to the build, which fails on a missing file.
import { readFileSync } from "node:fs";
import madge from "madge";

const manifest = JSON.parse(readFileSync("package.json", "utf8"));
const packages = new Set(Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }));
/** A package of the project that madge's resolver does not follow (its exports map): not a file of ours. */
const isPackage = (name) =>
  packages.has(name.startsWith("@") ? name.split("/").slice(0, 2).join("/") : name.split("/")[0]);

const result = await madge(["src", "contract", "server"], {
  fileExtensions: ["ts", "tsx"],
  tsConfig: "tsconfig.json",
  detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
});
const circles = result.circular();
const skipped = result.warnings().skipped.filter((name) => !/\?no-inline$/.test(name) && !isPackage(name));
if (skipped.length > 0) {
  console.error(`Imports that name no file: ${skipped.join(", ")}`);
  process.exit(1);
}
if (circles.length > 0) {
  console.error(`Import circles (${circles.length}):`);
  for (const circle of circles) console.error(`  ${circle.join(" → ")}`);
  process.exit(1);
}
console.log(`No import circles in ${Object.keys(result.obj()).length} files.`);
