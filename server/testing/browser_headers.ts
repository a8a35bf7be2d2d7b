/**
 * What a browser adds by itself to a request from this server's own pages (the family view's fetch, its
 * worker's): tests that stand in for the family view send it with the session cookie and with a sign-in.
 */
export const SAME_ORIGIN = { "Sec-Fetch-Site": "same-origin" } as const;
