import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from "../http_client";

/**
 * HTTP in the browser: a plain `fetch` ending at the request's time-out (`AbortSignal.timeout`). The browser
 * opens connections and resolves names itself, so `resolveHost` is ignored: the DNS-over-HTTPS fallback is not
 * available here, and a server the browser cannot resolve fails the request. Requests carry no cookies or
 * cached answers; cross-origin servers must allow the app's origin (CORS).
 */
export class FetchHttp implements HttpPort {
  createClient(_options: HttpClientOptions): HttpClient {
    return new FetchHttpClient();
  }
}

class FetchHttpClient implements HttpClient {
  readonly #closing = new AbortController();

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closing.signal.aborted) throw new Error("HTTP client closed");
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
      return { status: response.status, body: await response.text() };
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
