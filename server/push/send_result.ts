/** How one delivery attempt ended. */
export type SendResult =
  | { readonly outcome: "sent" }
  /** The push service no longer knows the subscription (404, 410): it is removed. */
  | { readonly outcome: "gone" }
  /** Worth another try later: the network, a time-out, 429 or a 5xx. */
  | { readonly outcome: "retry"; readonly error: string }
  /** Will not work however often it is tried (another 4xx, an address the server does not send to). */
  | { readonly outcome: "failed"; readonly error: string };

/** A fetch with a time-out, mapped onto a SendResult; `gone` names the statuses that end a subscription. */
export async function postOnce(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  gone: readonly number[],
): Promise<SendResult> {
  let res: Response;
  try {
    res = await fetchFn(url, {
      ...init,
      method: "POST",
      redirect: "error",
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    return { outcome: "retry", error: error instanceof Error ? error.message : String(error) };
  }
  // The answer's body tells nothing we act on; reading it frees the connection.
  await res.arrayBuffer().catch(() => undefined);
  if (res.ok) return { outcome: "sent" };
  if (gone.includes(res.status)) return { outcome: "gone" };
  const error = `HTTP ${res.status}`;
  return res.status === 429 || res.status >= 500 ? { outcome: "retry", error } : { outcome: "failed", error };
}
