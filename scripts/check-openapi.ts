// `npm run check:openapi`: validates the published OpenAPI document against the OpenAPI 3.1 schema and lints
// it with the recommended rules (redocly.yaml names any rule turned off and why).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { validate } from "@readme/openapi-parser";
import { servedDocument } from "./openapi-document";

const document = await servedDocument();
const dir = mkdtempSync(join(tmpdir(), "ruvano-openapi-"));
const file = join(dir, "openapi.json");
writeFileSync(file, JSON.stringify(document, null, 2));
try {
  const result = await validate(structuredClone(document) as never);
  if (!result.valid) {
    console.error("The OpenAPI document is not valid:");
    for (const error of result.errors) console.error(`  ${error.message}`);
    process.exit(1);
  }
  console.log("OpenAPI document valid (OpenAPI 3.1 schema).");
  const lint = (format: string) =>
    spawnSync("npx", ["redocly", "lint", file, "--config", "redocly.yaml", "--format", format], {
      encoding: "utf8",
      env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true" },
    });
  const { totals } = JSON.parse(lint("json").stdout) as { totals: { errors: number; warnings: number } };
  // A warning of the recommended rules fails the check as an error does: each one is a real fault or a rule
  // that redocly.yaml turns off with its reason.
  if (totals.errors + totals.warnings > 0) {
    console.error(lint("stylish").stdout);
    console.error(`Lint: ${totals.errors} errors, ${totals.warnings} warnings.`);
    process.exit(1);
  }
  console.log("OpenAPI document lint clean (recommended rules).");
} finally {
  rmSync(dir, { recursive: true, force: true });
}
