/**
 * The app's debug log: tagged lines ("[BLE] connected") on the debug console. Tests and the harness attach a
 * sink to capture them. Never pass a secret (password, access key) to it.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = true;

export function log(line: string): void {
  if (consoleEnabled) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** A logger that prefixes every line with "[tag] ". */
export function tagged(tag: string): (message: string) => void {
  const prefix = `[${tag}] `;
  return (message) => log(prefix + message);
}

/** Adds a sink; returns the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Tests silence the console while still capturing through sinks. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
