// The backend's ride tool on the journeys' database, as a developer runs it with `npm run ride -- …`:
// the Captain's side of a ride.
import { spawnSync } from "node:child_process";

export function rideTool(...args: string[]): string {
  const db = process.env.E2E_DB;
  if (!db) throw new Error("E2E_DB is not set: run the journeys with npm run test:e2e");
  const result = spawnSync(process.execPath, ["--import", "tsx", "server/cli/ride.ts", ...args], {
    env: { ...process.env, RUVANO_DB: db },
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`ride ${args.join(" ")}: ${result.stderr}`);
  return result.stdout;
}

/** Takes a requested ride through every step of its trip to completed. */
export function completeWithRideTool(id: number): void {
  for (let step = 0; step < 4; step += 1) rideTool("advance", String(id));
}
