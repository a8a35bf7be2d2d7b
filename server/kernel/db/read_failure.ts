/**
 * An error of a read in a worker as it crosses to the main thread: its message and the code that classifies it
 * (see databaseFailure), taken from a cause or, for a connect tried on several addresses, from its first part.
 */
export function readFailure(error: unknown): { message: string; code?: string | undefined } {
  const e = error instanceof Error ? error : new Error(String(error));
  const codeOf = (x: unknown): string | undefined => {
    const code = (x as { code?: unknown } | undefined)?.code;
    return typeof code === "string" && code !== "" ? code : undefined;
  };
  const parts = e instanceof AggregateError ? (e.errors as unknown[]) : [];
  const code = codeOf(e) ?? codeOf(e.cause) ?? parts.map(codeOf).find((c) => c !== undefined);
  const message = e.message !== "" ? e.message : parts.map((p) => (p as Error).message ?? "").join("; ");
  return { message, code };
}
