// The order list's throughput under load on the back end, in one run: alone; while 20 connections
// keep sending wrong passwords (each from its own loopback address, trying the demo number and
// unknown ones); and while another process holds the database's write lock and 8 connections keep
// sending writes that wait for it. Both ratios to the list alone should be at least 0.8: wrong
// passwords are hashed off the event loop and, past their limits, refused without hashing at all;
// a waiting write yields to other requests instead of sleeping on the event loop.
import { Agent, request } from "node:http";
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createCipheriv } from "node:crypto";
import Database from "better-sqlite3";
import { startTestServer, TEST_ENV } from "../test/server";
import { median, type Row } from "./common";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** alone, flooded and locked alternate, so that a busy machine weighs on each alike; medians are compared */
const ROUNDS = 3;
const LIST_CONNECTIONS = 8;
const ATTACKERS = 20;
const WRITERS = 8;
const GOAL = 0.8;

interface Job {
  kind: "list" | "attack" | "writers" | "lock";
  port: string;
  token: string;
  seconds: number;
  dbFile: string;
}

function send(
  port: string,
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
  localAddress?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent, localAddress }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Requests answered by status, sent in a loop over `connections` keep-alive connections for the job's time. */
async function loop(job: Job, connections: number, next: (agent: Agent, n: number, i: number) => Promise<number>): Promise<Record<number, number>> {
  const end = performance.now() + job.seconds * 1000;
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; performance.now() < end; n++) {
        const status = await next(agent, n, i);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  return statuses;
}

/** Order-list requests answered per second, by LIST_CONNECTIONS keep-alive connections. */
async function listThroughput(job: Job): Promise<number> {
  const statuses = await loop(job, LIST_CONNECTIONS, (agent) =>
    send(job.port, agent, "GET", "/api/bus/rest/order/distributor/page?current=1&size=20&status=PENDING", { authorization: `bearer ${job.token}` }),
  );
  return (statuses[200] ?? 0) / job.seconds;
}

/** Wrong sign-ins from ATTACKERS connections. */
function attack(job: Job): Promise<Record<number, number>> {
  const key = Buffer.from(TEST_ENV.VITE_PASSWORD_CIPHER_KEY, "utf8");
  const c = createCipheriv("aes-128-ctr", key, key);
  const wrong = Buffer.concat([c.update("Wrong#Pass1", "utf8"), c.final()]).toString("base64");
  return loop(job, ATTACKERS, (agent, n, i) => {
    const mobile = n % 2 === 0 ? "13800138000" : `135${String(i * 100000 + n).padStart(8, "0")}`;
    const form = new URLSearchParams({ username: mobile, password: wrong, grant_type: "password" }).toString();
    const headers = { authorization: `Basic ${TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS}`, "content-type": "application/x-www-form-urlencoded" };
    return send(job.port, agent, "POST", "/api/auth/oauth2/token", headers, form, `127.0.0.${10 + i}`);
  });
}

/** Position reports from WRITERS connections, each waiting for the write lock before its answer. */
function writers(job: Job): Promise<Record<number, number>> {
  return loop(job, WRITERS, (agent, n) =>
    send(job.port, agent, "PUT", `/api/bus/rest/distributor/reportLocation/120.${n % 1000},30.2`, { authorization: `bearer ${job.token}` }),
  );
}

// The load runs in child processes, so that the clients' own work does not share the server's event loop.
function start(job: Job): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx"], env: { ...process.env, BENCH_JOB: JSON.stringify(job) } });
}

function run<T>(job: Job): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = start(job);
    child.once("message", (m) => resolve(m as T));
    child.once("error", reject);
  });
}

/** Another process holding the write lock until `release`. */
async function holdLock(job: Job): Promise<{ release(): Promise<void> }> {
  const child = start(job);
  await new Promise((resolve, reject) => {
    child.once("message", resolve);
    child.once("error", reject);
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.send("release");
      }),
  };
}

async function childJob(job: Job): Promise<void> {
  if (job.kind === "lock") {
    const db = new Database(job.dbFile);
    db.exec("BEGIN IMMEDIATE");
    process.send!("held");
    process.once("message", () => {
      db.exec("ROLLBACK");
      db.close();
      process.exit(0);
    });
    return;
  }
  const result = job.kind === "list" ? await listThroughput(job) : job.kind === "attack" ? await attack(job) : await writers(job);
  process.send!(result);
  process.exit(0);
}

export interface LoadFigures {
  alone: number;
  flooded: number;
  locked: number;
  signIns: Record<number, number>;
  writes: Record<number, number>;
}

export async function measureLoad(): Promise<LoadFigures> {
  const server = await startTestServer({ now: Date.now, file: true });
  const base = { port: new URL(server.url).port, token: server.tokenFor(), seconds: SECONDS, dbFile: server.dbFile };
  const writerToken = server.tokenFor("13900139000");
  await run<number>({ ...base, kind: "list", seconds: 1 }); // warm-up
  const runs = { alone: [] as number[], flooded: [] as number[], locked: [] as number[] };
  const signIns: Record<number, number> = {};
  const writes: Record<number, number> = {};
  const add = (into: Record<number, number>, from: Record<number, number>) => {
    for (const [k, n] of Object.entries(from)) into[Number(k)] = (into[Number(k)] ?? 0) + n;
  };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      runs.alone.push(await run<number>({ ...base, kind: "list" }));
      const [flooded, tried] = await Promise.all([run<number>({ ...base, kind: "list" }), run<Record<number, number>>({ ...base, kind: "attack" })]);
      runs.flooded.push(flooded);
      add(signIns, tried);
      const lock = await holdLock({ ...base, kind: "lock" });
      const [locked, written] = await Promise.all([
        run<number>({ ...base, kind: "list" }),
        run<Record<number, number>>({ ...base, kind: "writers", token: writerToken }),
      ]);
      await lock.release();
      runs.locked.push(locked);
      add(writes, written);
    }
  } finally {
    await server.close();
  }
  return { alone: median(runs.alone), flooded: median(runs.flooded), locked: median(runs.locked), signIns, writes };
}

/** The two figures as rows of the benchmark table, each beside the list alone. */
export async function backendLoadRows(): Promise<Row[]> {
  const f = await measureLoad();
  return [
    { measure: `order list req/s, ${ATTACKERS} wrong-password connections`, unit: "", reference: f.alone, app: f.flooded, goal: { minRatio: GOAL } },
    {
      measure: `order list req/s, write lock held elsewhere, ${WRITERS} writers waiting`,
      unit: "",
      reference: f.alone,
      app: f.locked,
      goal: { minRatio: GOAL },
    },
  ];
}

const counts = (statuses: Record<number, number>, names: Record<string, string>) =>
  Object.entries(statuses)
    .map(([s, n]) => `${n}× ${names[s] ?? s}`)
    .join(", ");

if (process.env.BENCH_JOB) {
  await childJob(JSON.parse(process.env.BENCH_JOB) as Job);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const f = await measureLoad();
  const line = (what: string, value: number) => {
    const ratio = value / f.alone;
    console.log(`${what}: ${value.toFixed(0)} requests/s, ratio ${ratio.toFixed(2)} (goal: at least ${GOAL}) ${ratio >= GOAL ? "ok" : "BELOW GOAL"}`);
  };
  console.log(`order list alone: ${f.alone.toFixed(0)} requests/s`);
  line(`order list with ${ATTACKERS} wrong-password connections`, f.flooded);
  line(`order list while another process holds the write lock, ${WRITERS} writers waiting`, f.locked);
  console.log(`wrong sign-ins answered: ${counts(f.signIns, { 400: "wrong (400)", 429: "refused (429)" })}`);
  console.log(`writes answered while the lock was held: ${counts(f.writes, { 200: "written", 503: "busy (503)" })}`);
}
