// Sign-in abuse: the order list's throughput alone, then while 20 connections keep sending wrong
// passwords (each connection from its own loopback address, trying the demo number and unknown
// ones), in one run. The ratio of the two should stay above 0.8: wrong passwords are hashed off the
// event loop and, after 5 per number or address, refused without hashing at all.
import { Agent, request } from "node:http";
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { createCipheriv } from "node:crypto";
import { startTestServer, TEST_ENV } from "../test/server";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** alone and attacked alternate, so that a busy machine weighs on both alike; medians are compared */
const ROUNDS = 3;
const LIST_CONNECTIONS = 8;
const ATTACKERS = 20;

interface Job {
  kind: "list" | "attack";
  port: string;
  token: string;
  seconds: number;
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

/** Order-list requests answered per second, by LIST_CONNECTIONS keep-alive connections. */
async function listThroughput(job: Job): Promise<number> {
  const end = performance.now() + job.seconds * 1000;
  let answered = 0;
  await Promise.all(
    Array.from({ length: LIST_CONNECTIONS }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < end) {
        await send(job.port, agent, "GET", "/api/bus/rest/order/distributor/page?current=1&size=20&status=PENDING", {
          authorization: `bearer ${job.token}`,
        });
        answered++;
      }
      agent.destroy();
    }),
  );
  return answered / job.seconds;
}

/** Wrong sign-ins from ATTACKERS connections for the given time; counts the answers by status. */
async function attack(job: Job): Promise<Record<number, number>> {
  const key = Buffer.from(TEST_ENV.VITE_PASSWORD_CIPHER_KEY, "utf8");
  const c = createCipheriv("aes-128-ctr", key, key);
  const wrong = Buffer.concat([c.update("Wrong#Pass1", "utf8"), c.final()]).toString("base64");
  const end = performance.now() + job.seconds * 1000;
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: ATTACKERS }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; performance.now() < end; n++) {
        const mobile = n % 2 === 0 ? "13800138000" : `135${String(i * 100000 + n).padStart(8, "0")}`;
        const form = new URLSearchParams({ username: mobile, password: wrong, grant_type: "password" }).toString();
        const status = await send(
          job.port,
          agent,
          "POST",
          "/api/auth/oauth2/token",
          { authorization: `Basic ${TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS}`, "content-type": "application/x-www-form-urlencoded" },
          form,
          `127.0.0.${10 + i}`,
        );
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  return statuses;
}

// The load runs in child processes, so that the clients' own work does not share the server's event loop.
function run<T>(job: Job): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
    });
    child.once("message", (m) => resolve(m as T));
    child.once("error", reject);
  });
}

if (process.env.BENCH_JOB) {
  const job = JSON.parse(process.env.BENCH_JOB) as Job;
  process.send!(job.kind === "list" ? await listThroughput(job) : await attack(job));
  process.exit(0);
} else {
  const server = await startTestServer({ now: Date.now });
  const base = { port: new URL(server.url).port, token: server.tokenFor(), seconds: SECONDS };
  await run<number>({ ...base, kind: "list", seconds: 1 }); // warm-up
  const aloneRuns: number[] = [];
  const attackedRuns: number[] = [];
  const statuses: Record<number, number> = {};
  for (let r = 0; r < ROUNDS; r++) {
    aloneRuns.push(await run<number>({ ...base, kind: "list" }));
    const [listed, answered] = await Promise.all([run<number>({ ...base, kind: "list" }), run<Record<number, number>>({ ...base, kind: "attack" })]);
    attackedRuns.push(listed);
    for (const [k, n] of Object.entries(answered)) statuses[Number(k)] = (statuses[Number(k)] ?? 0) + n;
  }
  await server.close();
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const alone = median(aloneRuns);
  const underAttack = median(attackedRuns);

  const ratio = underAttack / alone;
  const name = (s: string) => (s === "429" ? "locked (429)" : s === "400" ? "wrong (400)" : s);
  console.log(`order list alone: ${alone.toFixed(0)} requests/s`);
  console.log(`order list with ${ATTACKERS} wrong-password connections: ${underAttack.toFixed(0)} requests/s`);
  console.log(
    `wrong sign-ins answered: ${Object.entries(statuses)
      .map(([s, n]) => `${n}× ${name(s)}`)
      .join(", ")}`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (goal: above 0.8) ${ratio > 0.8 ? "ok" : "BELOW GOAL"}`);
}
