// The OpenAPI document exactly as a running server publishes it (in-memory database, test checkout on), for the
// tools that check it and the fuzz run.
import { createContext, createServer } from "../server/app";
import { testSettings } from "../server/settings";

export async function servedDocument(): Promise<Record<string, unknown>> {
  const app = createServer(createContext({ settings: testSettings() }));
  const answer = await app.request("http://127.0.0.1:8080/api/openapi.json");
  if (answer.status !== 200) throw new Error(`GET /api/openapi.json answered ${answer.status}.`);
  return (await answer.json()) as Record<string, unknown>;
}
