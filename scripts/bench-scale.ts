// `npm run bench:scale`: builds a database of a given size with the server's own rows (server/scale-fixture.ts)
// and times, side by side, the requests whose cost could grow with one customer's history: the payment history
// of a customer with about 9,000 entries (read afresh after a payment, and read again), their rides list at
// page 1 and page 1,000 (10,000 rides) and their notifications' first page (about 53,000 written); then the
// database file's size. Requests go through the whole app in this process (sessions, gzip as a browser asks),
// one after another.
//
//   npx tsx scripts/bench-scale.ts [--rides 100000] [--customers 10000] [--heavy 10000] [--samples 200] [--keep]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { pruneNotifications } from "../server/modules/notifications";
import { buildScaleDatabase, fileBytes, type Timing, timeRequest } from "../server/scale-fixture";

const { values: args } = parseArgs({
  options: {
    rides: { type: "string", default: "100000" },
    customers: { type: "string", default: "10000" },
    heavy: { type: "string", default: "10000" },
    samples: { type: "string", default: "200" },
    keep: { type: "boolean", default: false },
  },
});
const rides = Number(args.rides);
const heavyRides = Math.min(rides, Number(args.heavy));
const samples = Number(args.samples);
const folder = mkdtempSync(join(tmpdir(), "ruvano-scale-"));
const path = join(folder, "ruvano.sqlite");

console.log(`Building ${rides} rides over ${args.customers} customers (${heavyRides} of one customer)…`);
const started = Date.now();
const database = await buildScaleDatabase(
  { rides, customers: Number(args.customers), heavyRides, path },
  (line) => console.log(line),
);
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s:`, database.counts);
const builtBytes = fileBytes(database.ctx, path);

const lastPage = Math.max(1, Math.min(1000, Math.ceil(database.counts.heavy_rides / 10)));
// A new payment of the customer, as the server's own write tells of it: their history is read afresh.
const paid = () =>
  database.ctx.events.emit("ride.payment", {
    rideId: 0,
    userId: database.userId,
    paymentId: 0,
    method: "cash",
    status: "pending",
  });
const payments = `payment history (${database.counts.heavy_payments} entries)`;
const cases: [string, string, number, (() => void)?][] = [
  [`${payments}, after a new payment`, "/payments", Math.max(10, samples / 10), paid],
  [`${payments}, read again`, "/payments", samples],
  ["rides page 1", "/rides?page=1", samples],
  [`rides page ${lastPage}`, `/rides?page=${lastPage}`, samples],
  [`notifications page 1 (${database.counts.heavy_notifications} written)`, "/notifications?page=1", samples],
];
const rows: Record<string, string | number>[] = [];
for (const [name, request, count, before] of cases) {
  // A few unmeasured reads first, as a running server has its statements prepared and its pages cached.
  await timeRequest(database, request, 3, before);
  const timing: Timing = await timeRequest(database, request, count, before);
  if (timing.status !== 200) throw new Error(`${request} answered ${timing.status}`);
  rows.push({
    request: name,
    samples: count,
    "p50 ms": timing.p50.toFixed(2),
    "p99 ms": timing.p99.toFixed(2),
    "loop held ms": timing.heldMs.toFixed(1),
    "gzip kB": (timing.bytes / 1024).toFixed(1),
  });
}
console.table(rows);
console.log(`Database file: ${(builtBytes / 1024 ** 2).toFixed(1)} MB as built`);

// What a running server's background pruning leaves, with the freed pages given back to the file system.
const pruneStarted = Date.now();
const pruned = await pruneNotifications(database.ctx);
const pruneSeconds = (Date.now() - pruneStarted) / 1000;
database.ctx.db.exec("VACUUM");
const prunedBytes = fileBytes(database.ctx, path);
console.log(
  `Pruning removed ${pruned} notifications in ${pruneSeconds.toFixed(1)} s; after it and VACUUM the file is ${(prunedBytes / 1024 ** 2).toFixed(1)} MB`,
);

database.ctx.db.close();
if (args.keep) console.log(`Kept ${path}`);
else rmSync(folder, { recursive: true, force: true });
