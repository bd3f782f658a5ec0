// @vitest-environment node
// The real Node server with its connection limits, spoken to over raw sockets as a slow or hostile client would.
import type { Server } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createContext, createServer } from "./app";
import type { Logger } from "./context";
import { CONNECTION_LIMITS, type ConnectionLimits, connectionLimits, listen } from "./listen";
import { testSettings } from "./settings";

/**
 * Starts a real server on a free local port, with only the limits under test changed, then talks
 * to it through `open` and checks what comes back and how soon the connection closes. `start` also
 * returns the array its logger fills, so a test can check what was logged. The tests share one
 * piece of state, `servers`: `start` adds to it and the hook after each test empties it, so that
 * no server lives on into the next test.
 */
const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((resolve) => {
          // Connections first: `close` calls back only when every connection has ended, and a test
          // may leave some open with a request half sent.
          server.closeAllConnections();
          server.close(resolve);
        }),
    ),
  );
});

async function start(limits: Partial<ConnectionLimits>) {
  const lines: string[] = [];
  const log: Logger = {
    info: (line) => lines.push(`info ${line}`),
    error: (line, error) => lines.push(`error ${line} ${error instanceof Error ? error.stack : ""}`),
  };
  const app = createServer(createContext({ settings: testSettings(), log }));
  // Emptied in place, since the logger holds this same array; what was logged while the app was
  // created is not the test's concern.
  lines.length = 0;
  // Port 0 lets the system pick a free port, known only once the server listens. No gate is
  // passed, so each server counts connections in a gate of its own, made from the merged limits.
  const port = await new Promise<number>((resolve) => {
    servers.push(
      listen(
        app.fetch,
        { port: 0, hostname: "127.0.0.1", limits: { ...CONNECTION_LIMITS, ...limits } },
        resolve,
      ),
    );
  });
  return { port, lines };
}

/** A raw connection that collects what the server sends and says when the server closed it. */
function open(
  port: number,
  from?: string,
): { socket: Socket; received: () => string; closed: Promise<number> } {
  // Every 127.x.y.z is this machine, so another loopback address stands for another client.
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  let text = "";
  socket.on("data", (chunk) => {
    text += chunk.toString();
  });
  // An error event without a listener would be thrown and fail the run; `close` still follows it,
  // so `closed` resolves either way.
  socket.on("error", () => {});
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.on("close", () => resolve(Date.now() - opened)));
  return { socket, received: () => text, closed };
}

const health = "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
/**
 * Gives the last result instead of throwing when the time runs out, so the caller has to check it.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  return check();
};

describe("the server's connection limits", () => {
  it("closes connections beyond the limit as they arrive and serves the ones within it", async () => {
    const { port } = await start({ maxConnections: 2, maxPerAddress: 2 });
    const kept = [open(port), open(port)];
    for (const { socket, received } of kept) {
      socket.write(health);
      expect(await until(() => received().includes('"status":"ok"'))).toBe(true);
    }
    // Both are busy: a request is on its way on each.
    for (const { socket } of kept) socket.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // Time for the server to read the 43 new bytes. Each connection went idle at the 45 bytes of
    // `health`; at 88 the gate no longer takes it for idle, although its headers are incomplete.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An address with no connections yet, so it is the total of 2 that shuts this client out, not
    // its share.
    const extra = open(port, "127.0.0.2");
    extra.socket.write(health);
    expect(await extra.closed).toBeLessThan(1000);
    expect(extra.received()).toBe("");
  });

  it("keeps one address to its share, and makes room for another by closing the longest idle connection", async () => {
    const { port } = await start({ maxConnections: 5, maxPerAddress: 3 });
    const answered = async (connection: ReturnType<typeof open>) => {
      connection.socket.write(health);
      return until(() => connection.received().includes('"status":"ok"'), 1000);
    };
    // One address holds its share, idle after one request each (kept alive).
    const first = [open(port), open(port), open(port)];
    // One after the other, so that `first[0]` goes idle first and is the longest idle later on.
    for (const connection of first) expect(await answered(connection)).toBe(true);
    // Refused at 3 of 3 for its address, although only 3 of the 5 connections are taken.
    const beyondShare = open(port);
    expect(await beyondShare.closed).toBeLessThan(1000);

    // Another address is served at once, up to the total.
    const second = [open(port, "127.0.0.2"), open(port, "127.0.0.2")];
    for (const connection of second) expect(await answered(connection)).toBe(true);

    // At the total, a third address gets in: the longest idle connection makes room for it.
    const started = Date.now();
    const third = open(port, "127.0.0.3");
    expect(await answered(third)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1000);
    // Counted from when `first[0]` was opened, hence the wider bound; its keep-alive time-out of
    // 65 s is still far off.
    expect(await first[0]?.closed).toBeLessThan(5000);
    for (const connection of [...first.slice(1), ...second]) expect(connection.socket.destroyed).toBe(false);
  });

  it("sizes the limits from the descriptor limit", () => {
    expect(
      [1024, 20_000, 1_048_576].map((descriptors) => {
        // 1,024 less 256 is 768, a quarter of which is 192; 20,000 less 256 is 19,744, whose
        // quarter of 4,936 is cut to 300.
        const { maxConnections, maxPerAddress } = connectionLimits(descriptors);
        return [maxConnections, maxPerAddress];
      }),
    ).toEqual([
      [768, 192],
      [19_744, 300],
      [1_048_320, 300],
    ]);
  });

  it("ends trickled headers and bodies at their time-outs, and keeps an idle keep-alive connection for its own", async () => {
    const { port, lines } = await start({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 1500,
      checkEveryMs: 50,
    });
    const headers = open(port);
    headers.socket.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    const body = open(port);
    body.socket.write(
      // A route that reads its body without a session.
      "POST /local-maps/directions/v2:computeRoutes HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    // By 600 ms this brings about 12 of the 99 missing bytes: the connection is never quiet, yet
    // the time-out runs from the start of the request and is not put off.
    const trickle = setInterval(() => body.socket.write(" "), 50);
    const idle = open(port);
    idle.socket.write(health);
    expect(await until(() => idle.received().includes('"status":"ok"'))).toBe(true);

    expect(await headers.closed).toBeLessThan(1000);
    expect(headers.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(await body.closed).toBeLessThan(1300);
    expect(body.received()).toMatch(/^HTTP\/1\.1 408/);
    clearInterval(trickle);

    // Past both request time-outs, the idle connection still takes its next request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    idle.socket.write(health);
    // Two answers split the collected text into three parts.
    expect(await until(() => idle.received().split('"status":"ok"').length === 3)).toBe(true);
    expect(lines.filter((line) => line.startsWith("error"))).toEqual([]);
  });

  it("logs an upload that the client cuts off as one quiet line", async () => {
    const { port, lines } = await start({});
    const token = await fetch(`http://127.0.0.1:${port}/api/auth/csrf-cookie`);
    // A `Cookie` header takes only the name and value, not the attributes after the first
    // semicolon.
    const cookie = (token.headers.get("set-cookie") ?? "").split(";")[0];
    const { csrf_token } = (await token.json()) as { csrf_token: string };
    const upload = open(port);
    upload.socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\nCookie: ${cookie}\r\nX-CSRF-TOKEN: ${csrf_token}\r\n\r\n{"mobile`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    upload.socket.destroy();
    expect(await until(() => lines.length > 0)).toBe(true);
    // A second line could come later than the first, so the exact comparison below waits a little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines).toEqual(["info Request ended by the client before it was read: POST /api/auth/login"]);
    // A refusal after a body that did arrive keeps its own status.
    const refused = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: cookie ?? "", "X-CSRF-TOKEN": csrf_token },
      body: JSON.stringify({ mobile_number: 42 }),
    });
    expect(refused.status).toBe(422);
  });
});
