// The family view's live stream: the server says when a cast's records, status or alarms change, and the view
// reads afresh. Where the stream cannot be opened (an old browser, a proxy that refuses it), the view polls.
import { useEffect, useRef, useState } from "react";
import { HEARTBEAT_EVENT, LIVE_EVENT_TYPES } from "./live_event_data";

export const LIVE_STREAM_PATH = "/api/v1/family/stream";
/** With the stream open the view still re-reads now and then, should an event be lost on the way. */
export const LIVE_SAFETY_MS = 120_000;
/** A batch brings a summary and a status at once: one refresh for both. */
export const NEWS_SETTLE_MS = 250;
/**
 * EventSource retries a dropped connection by itself, but gives up for good on an answer that is not a stream
 * (a 502 from a proxy while the server restarts, a 401); then a new one is tried after this long.
 */
export const REOPEN_MS = 15_000;

/**
 * Opens the family's live stream while mounted and calls `onNews` (at most every `NEWS_SETTLE_MS`) when the
 * server reports a change, or when a stream was opened afresh and may have missed some. True while the stream is
 * open: the caller polls only while it is not.
 */
export function useLiveUpdates(
  onNews: () => void | Promise<void>,
  /** Called whenever the stream is heard from at all (opened, news or a heartbeat), with this browser's time. */
  onHeard?: (at: number) => void,
): boolean {
  const [live, setLive] = useState(false);
  const news = useRef(onNews);
  const heard = useRef(onHeard);
  useEffect(() => {
    news.current = onNews;
    heard.current = onHeard;
  }, [onNews, onHeard]);

  useEffect(() => {
    if (typeof EventSource === "undefined") return;
    let source: EventSource | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let reopen: ReturnType<typeof setTimeout> | undefined;
    let opened = 0;
    const tell = () => {
      clearTimeout(settle);
      settle = setTimeout(() => void news.current(), NEWS_SETTLE_MS);
    };
    const open = () => {
      const current = new EventSource(LIVE_STREAM_PATH);
      source = current;
      current.onopen = () => {
        setLive(true);
        heard.current?.(Date.now());
        if (opened++ > 0) tell();
      };
      current.onerror = () => {
        setLive(false);
        if (current.readyState === EventSource.CLOSED) reopen = setTimeout(open, REOPEN_MS);
      };
      for (const type of LIVE_EVENT_TYPES) {
        current.addEventListener(type, () => {
          heard.current?.(Date.now());
          tell();
        });
      }
      // The server's sign of life on a quiet stream: nothing to read afresh.
      current.addEventListener(HEARTBEAT_EVENT, () => heard.current?.(Date.now()));
    };
    open();
    return () => {
      clearTimeout(settle);
      clearTimeout(reopen);
      source?.close();
      setLive(false);
    };
  }, []);
  return live;
}
