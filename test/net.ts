// Network conditions for the transport tests that a plain server cannot give.
import { connect, createServer, type AddressInfo, type Socket } from "node:net";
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

/** A relay in front of a local server whose path can be cut, as a phone's network is. */
export interface CuttableRelay {
  /** http://127.0.0.1:port */
  url: string;
  /**
   * The network goes: a WebSocket through the relay goes silent for good without closing (the
   * browser keeps it, as it does when the phone's network changes), a plain HTTP connection ends
   * (the browser drops those on a network change), and new connections are refused.
   */
  cut(): void;
  /** The network is back: new connections go through again. */
  restore(): void;
  close(): Promise<void>;
}

export async function cuttableRelay(target: string): Promise<CuttableRelay> {
  const { port, hostname } = new URL(target);
  const open = new Set<{ client: Socket; upstream: Socket; webSocket: boolean; silent: boolean }>();
  let down = false;
  const server = createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    const link = { client, upstream, webSocket: false, silent: false };
    open.add(link);
    const end = () => {
      open.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on("data", (chunk: Buffer) => {
      if (!link.webSocket && /^upgrade:\s*websocket/im.test(chunk.toString("latin1"))) link.webSocket = true;
      if (!link.silent) upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (!link.silent) client.write(chunk);
    });
    for (const s of [client, upstream]) {
      s.on("error", end);
      s.on("close", () => {
        if (!link.silent) end();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      down = true;
      for (const link of open) {
        if (link.webSocket) link.silent = true;
        else {
          open.delete(link);
          link.client.destroy();
          link.upstream.destroy();
        }
      }
    },
    restore() {
      down = false;
    },
    async close() {
      for (const link of open) {
        link.client.destroy();
        link.upstream.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
