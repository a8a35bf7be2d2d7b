import http from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import type { IncomingHttpHeaders } from "node:http";
import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from "../http_client";

/**
 * HTTP where the app owns the socket (Node: the harness, tools, a future native shell). Every new connection is
 * opened to the address `resolveHost` yields for the URL's host; for "https" the TLS handshake still uses the
 * URL's host name for server-name indication and certificate verification, because the request keeps its host
 * name and only the lookup is replaced. No proxy is used.
 */
export class NodeHttp implements HttpPort {
  readonly #tls: { readonly ca?: string } | undefined;

  /** `ca`: certificates to trust instead of the system's (a family server with its own authority, tests). */
  constructor(tls?: { readonly ca?: string }) {
    this.#tls = tls;
  }

  createClient(options: HttpClientOptions): HttpClient {
    return new NodeHttpClient(options, this.#tls?.ca);
  }
}

class NodeHttpClient implements HttpClient {
  readonly #agents: { http: http.Agent; https: https.Agent };
  readonly #open = new Map<http.ClientRequest, (error: Error) => void>();
  #closed = false;

  readonly #options: HttpClientOptions;

  constructor(options: HttpClientOptions, ca: string | undefined) {
    this.#options = options;
    const lookup = options.resolveHost ? lookupVia(options.resolveHost) : undefined;
    this.#agents = {
      http: new http.Agent({ keepAlive: true, ...(lookup ? { lookup } : {}) }),
      https: new https.Agent({ keepAlive: true, ...(lookup ? { lookup } : {}), ...(ca ? { ca } : {}) }),
    };
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) return Promise.reject(new Error("HTTP client closed"));
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new Error(`invalid URL: ${request.url}`));
    }
    const secure = url.protocol === "https:";
    if (!secure && url.protocol !== "http:")
      return Promise.reject(new Error(`unsupported scheme ${url.protocol}`));
    const send = secure ? https.request : http.request;
    return new Promise<HttpResponse>((resolve, reject) => {
      const req = send(url, {
        method: request.method,
        headers: request.headers,
        agent: secure ? this.#agents.https : this.#agents.http,
      });
      this.#open.set(req, reject);
      // Timers come from the global scope so that tests with fake timers drive them.
      const overall = setTimeout(
        () => req.destroy(new Error(`timed out after ${request.timeoutMs / 1000} s`)),
        request.timeoutMs,
      );
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      req.on("socket", (socket) => {
        const ready = secure ? "secureConnect" : "connect";
        // A reused keep-alive socket is already connected.
        if (!socket.connecting) return;
        connectTimer = setTimeout(
          () => req.destroy(new Error(`connect timed out after ${this.#options.connectTimeoutMs / 1000} s`)),
          this.#options.connectTimeoutMs,
        );
        socket.once(ready, () => clearTimeout(connectTimer));
      });
      const done = () => {
        clearTimeout(overall);
        clearTimeout(connectTimer);
        this.#open.delete(req);
      };
      req.on("error", (error) => {
        done();
        reject(error);
      });
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", (error) => {
          done();
          reject(error);
        });
        res.on("end", () => {
          done();
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            headers: headersOf(res.headers),
          });
        });
      });
      req.end(request.body);
    });
  }

  close(): void {
    this.#closed = true;
    // The caller hears why, whatever error the torn-down socket reports afterwards.
    for (const [req, reject] of this.#open) {
      reject(new Error("HTTP client closed"));
      req.destroy();
    }
    this.#open.clear();
    this.#agents.http.destroy();
    this.#agents.https.destroy();
  }
}

// Node calls the lookup with `all: true` when it may try several addresses; one address serves both forms.
function lookupVia(resolveHost: (host: string) => Promise<string>): LookupFunction {
  return (hostname, options, callback) => {
    resolveHost(hostname).then(
      (address) => {
        const family = isIP(address) === 6 ? 6 : 4;
        if (options.all) callback(null, [{ address, family }]);
        else callback(null, address, family);
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        callback(Object.assign(failure, { code: "ENOTFOUND" }), "", 4);
      },
    );
  };
}

// Node gives the names in lower case already; a header sent several times comes as a list.
function headersOf(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}
