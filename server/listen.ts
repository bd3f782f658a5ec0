// The Node server in front of the app, with limits on connections and their time: a client that opens
// thousands of connections, or trickles its headers or body, cannot hold the server's memory and descriptors,
// and one client address cannot take every connection there is.
import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { serve } from "@hono/node-server";

export interface ConnectionLimits {
  /** Open connections at once, across the listening addresses that share them. */
  maxConnections: number;
  /** Open connections at once from one client address. */
  maxPerAddress: number;
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked. */
  checkEveryMs: number;
}

/** Descriptors kept for everything but client connections: the database and its journal, the app's files, logs. */
const RESERVED_DESCRIPTORS = 256;

/** The process's limit of open files (Node raises it to the hard limit at start), or 1,024 when unknown. */
export function descriptorLimit(): number {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((row) => row.startsWith("Max open files"));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Limits sized from the descriptor limit: every descriptor but a reserve may hold a connection (an idle one costs
 * a few kilobytes; one with a request open about 75 kB), and one address may hold a few hundred of them (a
 * carrier's shared address carries many phones, each with one or two connections).
 */
export function connectionLimits(descriptors = descriptorLimit()): ConnectionLimits {
  const maxConnections = Math.max(64, descriptors - RESERVED_DESCRIPTORS);
  return {
    maxConnections,
    maxPerAddress: Math.max(8, Math.min(300, Math.floor(maxConnections / 4))),
    // A phone on a weak 2G signal sends its headers (about 1 kB) within seconds; half a minute allows for stalls.
    headersTimeoutMs: 30_000,
    // The largest body (64 kB) takes about half a minute at 2G's 20 kbit/s; a minute allows for stalls.
    requestTimeoutMs: 60_000,
    // Longer than the 60 s idle time-out of common proxies and load balancers, so that they close first and
    // never send a request into a connection this server is closing. Idle connections are the first to go when
    // the connections run out, so a browser polling every 15 s keeps its own while there is room.
    keepAliveTimeoutMs: 65_000,
    checkEveryMs: 5_000,
  };
}

export const CONNECTION_LIMITS: ConnectionLimits = connectionLimits();

/** `::ffff:127.0.0.1` and `127.0.0.1` are one client. */
const plainAddress = (socket: Socket) => (socket.remoteAddress ?? "unknown").replace(/^::ffff:/i, "");

/**
 * Counts the open connections of one or more servers. A connection beyond its address's share is closed as it
 * arrives; one beyond the total closes the longest-idle keep-alive connection (between requests) to make room,
 * or is closed itself when every connection is busy.
 */
export class ConnectionGate {
  private open = 0;
  private readonly perAddress = new Map<string, number>();
  /** Connections between requests, the longest idle first, with the bytes they had read by then. */
  private readonly idle = new Map<Socket, number>();
  private readonly serving = new WeakMap<Socket, number>();

  constructor(private readonly limits: Pick<ConnectionLimits, "maxConnections" | "maxPerAddress">) {}

  watch(server: Server): void {
    server.on("connection", (socket: Socket) => this.arrive(socket));
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const { socket } = request;
      this.idle.delete(socket);
      this.serving.set(socket, (this.serving.get(socket) ?? 0) + 1);
      response.once("close", () => {
        const left = (this.serving.get(socket) ?? 1) - 1;
        this.serving.set(socket, left);
        if (left === 0 && !socket.destroyed) this.idle.set(socket, socket.bytesRead);
      });
    });
  }

  /** The longest idle connection; one whose next request has begun to arrive is not idle. */
  private takeIdle(): Socket | undefined {
    for (const [socket, bytesRead] of this.idle) {
      this.idle.delete(socket);
      if (socket.bytesRead === bytesRead) return socket;
    }
    return undefined;
  }

  private arrive(socket: Socket): void {
    const address = plainAddress(socket);
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    if (this.open >= this.limits.maxConnections) {
      const longestIdle = this.takeIdle();
      if (!longestIdle) {
        socket.destroy();
        return;
      }
      longestIdle.destroy();
    }
    this.open += 1;
    this.perAddress.set(address, fromAddress + 1);
    socket.once("close", () => {
      this.open -= 1;
      this.idle.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }
}

export interface ListenOptions {
  port: number;
  hostname: string;
  limits?: ConnectionLimits;
  /** Shares the connection limits with another listening address. */
  gate?: ConnectionGate;
}

/** Serves `fetch` on `hostname`:`port` within the limits; `onListening` gets the port. */
export function listen(
  fetch: (request: Request, env: unknown) => Response | Promise<Response>,
  { port, hostname, limits = CONNECTION_LIMITS, gate = new ConnectionGate(limits) }: ListenOptions,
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
  gate.watch(server);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  return server;
}
