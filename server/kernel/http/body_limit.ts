import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/**
 * Refuses a body over `maxSize` bytes with 413. The answer may come before the body has been read (a
 * Content-Length over the limit), and the rest of it is then not waited for: the connection closes after the
 * answer, and says so, so that a client does not send its next request on it.
 */
export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      c.header("Connection", "close");
      return c.json({ error: "body too large" }, 413);
    },
  });
}
