// Starts the local Backend service: `npm run server` (or through `npm start`, which also builds the app).

import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createContext, createServer } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const ctx = createContext({ settings });
const staticDir = process.env.RUVANO_STATIC_DIR ?? resolve("dist");
const app = createServer(ctx, { staticDir });

const server = serve({ fetch: app.fetch, port: settings.port, hostname: "127.0.0.1" }, (info) => {
  console.log(`RUVANO is running at http://127.0.0.1:${info.port} (database ${settings.databasePath})`);
});

function stop(): void {
  server.close();
  ctx.db.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
