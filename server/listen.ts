// The Node server in front of the app, with limits on connections and their time: a client that opens
// thousands of connections, or trickles its headers or body, cannot hold the server's memory and descriptors.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";

export interface ConnectionLimits {
  /** Open connections at once, per listening address; more are closed as they arrive. */
  maxConnections: number;
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  // About 75 kB each while a request is open: well under 100 MB, and far above what one machine's browsers,
  // journeys and benches open.
  maxConnections: 1000,
  // A phone on a weak 2G signal sends its headers (about 1 kB) within seconds; half a minute allows for stalls.
  headersTimeoutMs: 30_000,
  // The largest body (64 kB) takes about half a minute at 2G's 20 kbit/s; a minute allows for stalls.
  requestTimeoutMs: 60_000,
  // Longer than the 60 s idle time-out of common proxies and load balancers, so that they close first and
  // never send a request into a connection this server is closing.
  keepAliveTimeoutMs: 65_000,
  checkEveryMs: 5_000,
};

export interface ListenOptions {
  port: number;
  hostname: string;
  limits?: ConnectionLimits;
}

/** Serves `fetch` on `hostname`:`port` within the limits; `onListening` gets the port. */
export function listen(
  fetch: (request: Request, env: unknown) => Response | Promise<Response>,
  { port, hostname, limits = CONNECTION_LIMITS }: ListenOptions,
  onListening?: (port: number) => void,
): Server {
  const server = serve(
    {
      fetch,
      port,
      hostname,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
    },
    (info: AddressInfo) => onListening?.(info.port),
  ) as Server;
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  return server;
}
