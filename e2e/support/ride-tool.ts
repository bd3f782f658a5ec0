// The backend's ride tool on the journeys' database, as a developer runs it with `npm run ride -- …`:
// the Captain's side of a ride.
import { spawnSync } from "node:child_process";

function runRideTool(variable: "E2E_DB" | "E2E_LOCAL_DB", args: string[]): string {
  const db = process.env[variable];
  if (!db) throw new Error(`${variable} is not set: run the journeys with npm run test:e2e`);
  const result = spawnSync(process.execPath, ["--import", "tsx", "server/cli/ride.ts", ...args], {
    env: { ...process.env, RUVANO_DB: db },
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`ride ${args.join(" ")}: ${result.stderr}`);
  return result.stdout;
}

/** The tool on the database of the plain build's backend. */
export function rideTool(...args: string[]): string {
  return runRideTool("E2E_DB", args);
}

/** Takes a requested ride through every step of its trip to completed. */
export function completeWithRideTool(id: number, build: "plain" | "local" = "plain"): void {
  for (let step = 0; step < 4; step += 1)
    runRideTool(build === "local" ? "E2E_LOCAL_DB" : "E2E_DB", ["advance", String(id)]);
}
