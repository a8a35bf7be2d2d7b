import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import type { Destination } from "./endpoint_guard";

/** How one delivery attempt ended. */
export type SendResult =
  | { readonly outcome: "sent" }
  /** The push service no longer knows the subscription (404, 410): it is removed. */
  | { readonly outcome: "gone" }
  /** Worth another try later: the network, a time-out, 429 or a 5xx. */
  | { readonly outcome: "retry"; readonly error: string }
  /** Will not work however often it is tried (another 4xx, an address the server does not send to). */
  | { readonly outcome: "failed"; readonly error: string };

export interface PostBody {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | null;
}

/** Hands the connection the checked address whatever name it asks for: no second lookup. */
function pinnedLookup(destination: Destination): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address: destination.address, family: destination.family }]);
    else callback(null, destination.address, destination.family);
  };
}

/**
 * One POST to `destination`, connected to its checked address (TLS still checks the certificate for the URL's
 * name), with a time-out, mapped onto a SendResult; `gone` names the statuses that end a subscription. A
 * redirect is not followed: it could lead anywhere, and a push service or webhook has no reason to send one.
 */
export function postTo(
  destination: Destination,
  post: PostBody,
  timeoutMs: number,
  gone: readonly number[],
): Promise<SendResult> {
  const { url } = destination;
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  const body = post.body ?? "";
  const headers: OutgoingHttpHeaders = { ...post.headers, "Content-Length": Buffer.byteLength(body) };
  return new Promise((resolve) => {
    const request = send(
      url,
      {
        method: "POST",
        headers,
        lookup: pinnedLookup(destination),
        // A pooled connection was made for another check; each send makes its own.
        agent: false,
        signal: AbortSignal.timeout(timeoutMs),
      },
      (res: IncomingMessage) => {
        // The answer's body tells nothing we act on; reading it frees the connection.
        res.resume();
        res.on("error", () => undefined);
        resolve(resultOf(res.statusCode ?? 0, gone));
      },
    );
    request.on("error", (error) => resolve({ outcome: "retry", error: error.message }));
    request.end(body);
  });
}

function resultOf(status: number, gone: readonly number[]): SendResult {
  if (status >= 200 && status < 300) return { outcome: "sent" };
  if (gone.includes(status)) return { outcome: "gone" };
  const error =
    status >= 300 && status < 400 ? `HTTP ${status} (redirects are not followed)` : `HTTP ${status}`;
  return status === 429 || status >= 500 ? { outcome: "retry", error } : { outcome: "failed", error };
}
