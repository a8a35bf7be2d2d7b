export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Longest wait for the complete response, from the start of the request. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The body decoded as UTF-8. */
  readonly body: string;
  /**
   * The response's headers, names in lower case (several of one name joined by ", "). In the browser a
   * cross-origin answer shows only the headers its server exposes (CORS); absent where a client gives none.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

/** One client: a pool of connections that `close` ends at once, aborting requests still open. */
export interface HttpClient {
  /** Rejects on a connection, TLS, time-out or name-resolution failure; any status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientOptions {
  /** Longest wait to open a connection (TCP and TLS). */
  readonly connectTimeoutMs: number;
  /**
   * Resolves the host of every new connection to the IP address to connect to; TLS still checks the URL's host
   * name. Only platforms that open their own sockets can honour it: in the browser `fetch` resolves names itself
   * and this is ignored (see the web adapter).
   */
  readonly resolveHost?: (host: string) => Promise<string>;
}

/**
 * The rejection of a request the platform will never send, whatever the server does: an http address asked
 * from a page served over https (the browser, and the Android app's web view, block it as mixed content), other
 * than the phone's own loopback.
 */
export class InsecureAddressError extends Error {
  constructor(url: string) {
    super(`an http address is blocked on this https page: ${url}`);
    this.name = "InsecureAddressError";
  }
}

/** Makes HTTP clients. A platform without network access rejects every request with an error saying so. */
export interface HttpPort {
  createClient(options: HttpClientOptions): HttpClient;
}
