import { useCallback, useEffect, useState } from "react";

export interface Address {
  readonly pathname: string;
  readonly search: string;
}

/** What the family view's worker posts when a notification is opened while the view is open. */
export interface OpenMessage {
  readonly type: "open";
  readonly url: string;
}

function isOpenMessage(data: unknown): data is OpenMessage {
  if (typeof data !== "object" || data === null) return false;
  const m = data as { type?: unknown; url?: unknown };
  return m.type === "open" && typeof m.url === "string";
}

function current(): Address {
  return { pathname: window.location.pathname, search: window.location.search };
}

/**
 * The browser's address as state: `go` pushes a new entry (so that back and forward move between places),
 * `replace` corrects the present one, and a notification opened while the view is open moves it there too.
 */
export function useAddress(): {
  address: Address;
  go: (path: string) => void;
  replace: (path: string) => void;
} {
  const [address, setAddress] = useState<Address>(current);
  useEffect(() => {
    const onPop = () => setAddress(current());
    window.addEventListener("popstate", onPop);
    const worker = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (!isOpenMessage(event.data)) return;
      const url = new URL(event.data.url, window.location.origin);
      if (url.origin !== window.location.origin || !url.pathname.startsWith("/family/")) return;
      window.history.pushState(null, "", url.pathname + url.search);
      setAddress(current());
    };
    worker?.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("popstate", onPop);
      worker?.removeEventListener("message", onMessage);
    };
  }, []);
  const go = useCallback((path: string) => {
    if (path === window.location.pathname && window.location.search === "") return;
    window.history.pushState(null, "", path);
    setAddress(current());
  }, []);
  const replace = useCallback((path: string) => {
    window.history.replaceState(null, "", path);
    setAddress(current());
  }, []);
  return { address, go, replace };
}
