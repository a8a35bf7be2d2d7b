import {
  InsecureAddressError,
  type HttpClient,
  type HttpClientOptions,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from "../http_client";
import { isLoopbackHost } from "../host_address";

/**
 * HTTP in the browser: a plain `fetch` ending at the request's time-out (`AbortSignal.timeout`). The browser
 * opens connections and resolves names itself, so `resolveHost` is ignored: the DNS-over-HTTPS fallback is not
 * available here, and a server the browser cannot resolve fails the request. Requests carry no cookies or
 * cached answers; cross-origin servers must allow the app's origin (CORS). On a page served over https an http
 * address (other than loopback) is refused with `InsecureAddressError` before any fetch: the browser would block
 * it as mixed content with the same "Failed to fetch" as a server that is down.
 */
export class FetchHttp implements HttpPort {
  readonly #pageIsHttps: boolean;

  /** `pageProtocol`: the page's own scheme ("https:" in the Android app's web view too). */
  constructor(pageProtocol: string = globalThis.location?.protocol ?? "") {
    this.#pageIsHttps = pageProtocol === "https:";
  }

  createClient(_options: HttpClientOptions): HttpClient {
    return new FetchHttpClient(this.#pageIsHttps);
  }
}

class FetchHttpClient implements HttpClient {
  readonly #closing = new AbortController();
  readonly #pageIsHttps: boolean;

  constructor(pageIsHttps: boolean) {
    this.#pageIsHttps = pageIsHttps;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closing.signal.aborted) throw new Error("HTTP client closed");
    if (this.#pageIsHttps && blockedAsMixedContent(request.url)) throw new InsecureAddressError(request.url);
    const timeout = AbortSignal.timeout(request.timeoutMs);
    // Older engines lack `AbortSignal.any`; there `close` cannot abort a request already sent.
    const signal =
      typeof AbortSignal.any === "function" ? AbortSignal.any([timeout, this.#closing.signal]) : timeout;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? null,
        credentials: "omit",
        cache: "no-store",
        signal,
      });
      // Headers iterate with their names in lower case.
      const headers = Object.fromEntries(response.headers);
      return { status: response.status, body: await response.text(), headers };
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new Error(`timed out after ${request.timeoutMs / 1000} s`);
      }
      throw error;
    }
  }

  close(): void {
    this.#closing.abort(new Error("HTTP client closed"));
  }
}

// Browsers let an https page reach its own phone's loopback over http; every other http address is blocked.
function blockedAsMixedContent(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:") return false;
  return !isLoopbackHost(parsed.hostname);
}
