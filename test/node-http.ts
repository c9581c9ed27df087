// The HTTP wire of Node, for the tests that run the app's code against a real server: node:http
// tells when the socket connects and when the body has been handed to it, and follows no redirect
// by itself, so the transport's own time-outs and redirect cap run as they are written.
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { TransportError, type HttpBody, type HttpResponse } from "../src/platform/types";
import { WebHttp, type HttpWire, type WireEvents, type WireExchange, type WireRequest } from "../src/platform/web/http";

/**
 * The most bytes handed to one write, and so the step of the progress reports: a body of 40000
 * bytes reports 16384, 32768 and 40000.
 */
const CHUNK = 16 * 1024;

/** The app's transport over Node's HTTP client. */
export function nodeHttp(): WebHttp {
  return new WebHttp(new NodeWire());
}

export class NodeWire implements HttpWire {
  readonly seesBodylessConnection = true;

  /**
   * Returns the exchange at once while the body is still being encoded, so abort can come before
   * there is a request; outgoing and aborted carry that state between the two.
   */
  open(request: WireRequest, events: WireEvents): WireExchange {
    let outgoing: ClientRequest | null = null;
    let aborted = false;
    const response = encode(request.body).then(
      ({ bytes, contentType }) =>
        new Promise<HttpResponse>((resolve, reject) => {
          // An abort during encoding found no request to destroy, so it takes effect here, before
          // anything is sent.
          if (aborted) return reject(new TransportError("cancel", "cancelled"));
          const url = new URL(request.url);
          const headers: Record<string, string> = { ...request.headers };
          if (contentType) {
            // Header names ignore case, so any spelling of the caller's is removed; a multipart
            // type must carry the boundary used in the bytes.
            for (const name of Object.keys(headers)) if (name.toLowerCase() === "content-type") delete headers[name];
            headers["content-type"] = contentType;
          }
          // Without a length, Node would send a body written in pieces with chunked transfer
          // encoding.
          if (bytes) headers["content-length"] = String(bytes.length);
          const send = url.protocol === "https:" ? httpsRequest : httpRequest;
          const req = send(url, { method: request.method, headers });
          outgoing = req;
          req.on("socket", (socket) => {
            // A kept-alive socket may be connected already and would not emit "connect" again.
            if (socket.connecting) socket.once("connect", () => events.connected());
            else events.connected();
          });
          req.on("response", (res) => {
            events.receiving();
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => {
              chunks.push(chunk);
              events.receiving();
            });
            // Decoded only once joined, since a UTF-8 character may be split between two chunks.
            res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: flat(res.headers), text: Buffer.concat(chunks).toString("utf8") }));
            res.on("error", (e) => reject(failure(e, aborted)));
          });
          req.on("error", (e) => reject(failure(e, aborted)));
          // "finish": the last bytes have been handed to the socket.
          req.on("finish", () => events.sent());
          if (!bytes) {
            req.end();
            return;
          }
          const body = bytes;
          let offset = 0;
          // Writes until the socket's buffer is full, then goes on at "drain". A write that
          // returns false has still taken its chunk, so offset moves on regardless.
          const pump = () => {
            while (offset < body.length) {
              const chunk = body.subarray(offset, offset + CHUNK);
              offset += chunk.length;
              // The write callback runs later, when offset may have moved further, so each one
              // keeps its own total.
              const done = offset;
              const more = req.write(chunk, () => events.progress(done, body.length));
              if (!more) {
                req.once("drain", pump);
                return;
              }
            }
            req.end();
          };
          pump();
        }),
    );
    return {
      response,
      // Sets the flag before destroying, so that the error this raises is reported as a cancel.
      abort: () => {
        aborted = true;
        outgoing?.destroy();
      },
    };
  }
}

/** The body's bytes and content type; a multipart form is written as a browser writes it. */
async function encode(body: HttpBody): Promise<{ bytes?: Uint8Array; contentType?: string }> {
  switch (body.kind) {
    case "none":
      return {};
    case "json":
      // Gives no content type, so the one in the request's headers stands.
      return { bytes: new TextEncoder().encode(JSON.stringify(body.value)) };
    case "form":
      return {
        bytes: new TextEncoder().encode(new URLSearchParams(body.fields).toString()),
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
      };
    case "multipart": {
      const form = new FormData();
      for (const f of body.files) form.append(f.name, new Blob([f.bytes as BlobPart], { type: f.contentType }), f.filename);
      // Response serialises the form and picks the boundary, which its content-type header then
      // names.
      const encoded = new Response(form);
      return { bytes: new Uint8Array(await encoded.arrayBuffer()), contentType: encoded.headers.get("content-type") ?? undefined };
    }
  }
}

function flat(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives a repeated header such as set-cookie as an array; it becomes one comma-separated
  // string.
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  return out;
}

function failure(error: Error, aborted: boolean): TransportError {
  return aborted ? new TransportError("cancel", "cancelled") : new TransportError("connection", error.message);
}
