import type { HttpClient, HttpClientOptions, HttpPort, HttpRequest, HttpResponse } from "../http_client";

export type FakeHttpHandler = (request: HttpRequest, options: HttpClientOptions) => Promise<HttpResponse>;

/**
 * HTTP without a network: every request goes to `handler`, which by default rejects as an offline phone would.
 * Tests that need a real exchange use the Node client against a loopback server instead.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  constructor(
    public handler: FakeHttpHandler = () => Promise.reject(new Error("no network in the virtual platform")),
  ) {}

  createClient(options: HttpClientOptions): HttpClient {
    return {
      request: (request) => {
        this.requests.push(request);
        return this.handler(request, options);
      },
      close: () => {},
    };
  }
}
