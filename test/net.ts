// Network conditions for the transport tests that a plain server cannot give.
import { connect, type Socket } from "node:net";
import { Worker } from "node:worker_threads";

/** A listener that never accepts: its queue is full, so a new connection waits for the handshake. */
export interface UnacceptingListener {
  /** http://127.0.0.1:port */
  url: string;
  close(): Promise<void>;
}

/** Listens in a worker whose thread then blocks, with the accept queue (backlog 1) filled up. */
export async function unacceptingListener(): Promise<UnacceptingListener> {
  const worker = new Worker(
    `const net = require("node:net");
     const { parentPort } = require("node:worker_threads");
     const s = net.createServer();
     s.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
       parentPort.postMessage(s.address().port);
       parentPort.once("message", () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
     });`,
    { eval: true },
  );
  const port = await new Promise<number>((r) => worker.once("message", r));
  worker.postMessage("block");
  await new Promise((r) => setTimeout(r, 100));
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => {});
    await new Promise((r) => socket.once("connect", r));
    fillers.push(socket);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const s of fillers) s.destroy();
      await worker.terminate();
    },
  };
}
