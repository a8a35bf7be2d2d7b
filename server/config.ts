/*
 * Turns environment variables into one read-only settings object, filling in defaults for what is
 * left unset. The environment comes in as an argument, so a caller can pass a plain object with a
 * few variables, as the tests do. Numbers go through one shared check and addresses through checks
 * of their own. A refused value throws instead of falling back to its default, so the caller gets
 * a full configuration or none.
 */
import { resolve } from "node:path";
import { defaultReadWorkers } from "./kernel/db/read_pool";
import { parseTrustedProxies } from "./kernel/http/client_origin";
import { DEFAULT_KEY_FAILURES_PER_MINUTE } from "./kernel/http/failure_limiter";
import { DEFAULT_READ_TURNS } from "./kernel/http/read_turns";
import { DEFAULT_RETENTION_DAYS } from "./ingest/retention";
import { DEFAULT_EXPORTS_PER_MINUTE } from "./kernel/http/rate_limiter";
import { DEFAULT_REPLICA_MAX_LAG_MS, parseReplicaUrls } from "./kernel/db/replicas";

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /**
   * Undefined when DATABASE_URL is unset or blank; `workersProblem` then refuses more than one
   * worker, as the database is SQLite.
   */
  readonly databaseUrl: string | undefined;
  /** Streaming replicas for the family view's reads, reports and exports (PostgreSQL only). */
  readonly readDatabaseUrls: readonly string[];
  /** A replica further behind the primary than this is skipped. */
  readonly replicaMaxLagMs: number;
  readonly distDir: string;
  readonly rateLimitPerMinute: number;
  readonly keyFailuresPerMinute: number;
  readonly familyApiPerMinute: number;
  readonly exportsPerMinute: number;
  readonly readWorkers: number;
  /** Family-view reads one process handles at once; the rest wait (see ReadTurns). */
  readonly readTurns: number;
  /**
   * Split on whitespace. Unset gives `https:`, but a variable set to blank gives an empty list,
   * because the default is applied with `??`.
   */
  readonly cspConnectSrc: readonly string[];
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  readonly trustProxy: readonly string[];
  readonly vapidSubject: string | undefined;
  /**
   * Turned on by exactly "1"; "true" or "yes" leaves it off, and the same holds for
   * `webhookAllowPrivate`.
   */
  readonly pushAllowLoopback: boolean;
  readonly webhookAllowPrivate: boolean;
  /** Processes sharing the port (PostgreSQL only). */
  readonly workers: number;
  /** Days the uploaded snapshots are kept; 0 keeps them all. */
  readonly retentionDays: number;
  /** Where phones reach this server (scheme, host, port, no trailing slash), for the connect link of the command line. */
  readonly publicUrl: string;
}

/**
 * The folder above this module's own, so the default data and dist folders don't depend on where
 * the process was started.
 */
const root = resolve(import.meta.dirname, "..");

/** The settings of the README's configuration table, from the environment. */
export function configFrom(env: NodeJS.ProcessEnv): ServerConfig {
  // Read ahead of the other settings because the default public address is built from it.
  const port = positiveInt(env.PORT, 5173, "PORT");
  // Truthiness makes a blank variable count as unset on both sides, so a blank READ_DATABASE_URL
  // needs no primary.
  if (env.READ_DATABASE_URL && !env.DATABASE_URL) {
    throw new Error("READ_DATABASE_URL names replicas of a PostgreSQL primary: set DATABASE_URL too");
  }
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.DATA_DIR || resolve(root, "data")),
    databaseUrl: env.DATABASE_URL || undefined,
    readDatabaseUrls: parseReplicaUrls(env.READ_DATABASE_URL),
    replicaMaxLagMs: positiveInt(env.REPLICA_MAX_LAG_MS, DEFAULT_REPLICA_MAX_LAG_MS, "REPLICA_MAX_LAG_MS"),
    distDir: resolve(env.DIST_DIR || resolve(root, "dist")),
    rateLimitPerMinute: positiveInt(env.RATE_LIMIT_PER_MINUTE, 240, "RATE_LIMIT_PER_MINUTE"),
    familyApiPerMinute: positiveInt(env.FAMILY_API_PER_MINUTE, 240, "FAMILY_API_PER_MINUTE"),
    exportsPerMinute: positiveInt(env.EXPORTS_PER_MINUTE, DEFAULT_EXPORTS_PER_MINUTE, "EXPORTS_PER_MINUTE"),
    readWorkers: positiveInt(env.READ_WORKERS, defaultReadWorkers(), "READ_WORKERS"),
    readTurns: positiveInt(env.READ_TURNS, DEFAULT_READ_TURNS, "READ_TURNS"),
    keyFailuresPerMinute: positiveInt(
      env.KEY_FAILURES_PER_MINUTE,
      DEFAULT_KEY_FAILURES_PER_MINUTE,
      "KEY_FAILURES_PER_MINUTE",
    ),
    cspConnectSrc: (env.CSP_CONNECT_SRC ?? "https:").split(/\s+/).filter((s) => s !== ""),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY),
    vapidSubject: vapidSubject(env.VAPID_SUBJECT),
    pushAllowLoopback: env.PUSH_ALLOW_LOOPBACK === "1",
    webhookAllowPrivate: env.WEBHOOK_ALLOW_PRIVATE === "1",
    workers: positiveInt(env.WORKERS, 1, "WORKERS"),
    retentionDays: wholeNumber(env.RETENTION_DAYS, DEFAULT_RETENTION_DAYS, "RETENTION_DAYS"),
    publicUrl: publicUrl(env.PUBLIC_URL, port),
  };
}

function publicUrl(text: string | undefined, port: number): string {
  if (text === undefined || text === "") return `http://localhost:${port}`;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // `new URL` throws on text without a scheme, such as "calm.example"; swallowing that here lets
    // the check below answer every bad address with the same message.
    url = undefined;
  }
  const plain =
    url !== undefined && url.username === "" && url.password === "" && url.search === "" && url.hash === "";
  // `protocol` includes its colon, which is why the pattern ends in one.
  if (url === undefined || !/^https?:$/.test(url.protocol) || !plain) {
    throw new Error("PUBLIC_URL must be an http:// or https:// address, such as https://calm.example");
  }
  // The parser adds a slash to a bare host, so the trimming matters even when the setting was
  // written without one.
  return url.href.replace(/\/+$/, "");
}

/**
 * For settings where 0 makes no sense: the minimum is 1, so "0" is refused and not read as "off".
 */
function positiveInt(text: string | undefined, fallback: number, name: string): number {
  return intSetting(text, fallback, 1, `${name} must be a positive whole number`);
}

function wholeNumber(text: string | undefined, fallback: number, name: string): number {
  return intSetting(text, fallback, 0, `${name} must be a whole number, 0 or more`);
}

/**
 * The shared check behind both number readers; they differ only in `min` and the message.
 */
function intSetting(text: string | undefined, fallback: number, min: number, problem: string): number {
  // The fallback is returned as it is, without being held against `min`.
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  // `Number` gives NaN for text that is no number and Infinity for overflow; `isSafeInteger`
  // refuses both, as well as fractions and integers too large to be exact.
  if (!Number.isSafeInteger(value) || value < min) throw new Error(problem);
  return value;
}

function vapidSubject(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(text)) {
    throw new Error("VAPID_SUBJECT must be a mailto: or https:// address");
  }
  return text;
}
