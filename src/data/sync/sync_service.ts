import { tagged } from "../../core/log";
import { prefsProvider, type PreferencesStore } from "../../core/persistence/prefs_provider";
import { sharedPrefs } from "../../core/persistence/shared_keys";
import { platformProvider } from "../../core/platform_provider";
import { notifierProvider, StateNotifier, type Ref } from "../../core/state";
import { InsecureAddressError, type HttpClient, type HttpResponse } from "../../platform/http_client";
import type { SecureStore } from "../../platform/secure_store";
import { defaultAccessKey } from "./default_access_key";
import { retryAfterMs } from "./retry_after";
import { buildSyncHttpClient } from "./doh_client";
import { SyncRecord } from "./sync_record";
import { SyncStatus } from "./sync_status";
import { telemetryRecorderProvider, type TelemetryRecorder } from "./telemetry_recorder";
import type { IngestRequest } from "../../api/records";
import type { API_BASE, ROUTE_TABLE } from "../../api/route_table";

type Api<N extends keyof typeof ROUTE_TABLE> = `${typeof API_BASE}${(typeof ROUTE_TABLE)[N]["path"]}`;
// Checked against the contract's route table by type only, so the upload carries none of the table's code.
const PING_PATH: Api<"ping"> = "/api/v1/ping";
const INGEST_PATH: Api<"ingest"> = "/api/v1/ingest";

export { SyncStatus } from "./sync_status";

const log = tagged("sync");

const TICK_MS = 30_000;
const FIRST_PENDING_MS = 3_000;
const RESPONSE_MS = 10_000;
const MAX_SKIP = 8;
const ACCESS_KEY = "sync.accessKey";
const DEMO_DEVICE = "calmbrace-demo-001";
/** The log lines of checks and episodes a server refused for their kind, as a JSON array, oldest first. */
const HELD_RECORDS = "sync.heldRecords";

/**
 * Uploads the recorder's unacknowledged records to the family server every 30 s while switched on, or pings it
 * when nothing waits. A high-severity cast event is uploaded at once, also during a back-off, with everything
 * recorded before it: the family hears of an impact in seconds, not at the next tick. Failures back off by
 * skipping ticks, or for as long as the server's Retry-After asks; batches the server acknowledged stay
 * acknowledged. Exchanges never overlap, so records go in seq order and each at most once per exchange.
 */
export class SyncController extends StateNotifier<SyncStatus> {
  readonly #prefs: PreferencesStore;
  readonly #secure: SecureStore;
  readonly #recorder: TelemetryRecorder;
  readonly #client: HttpClient;
  readonly #timer: ReturnType<typeof setInterval>;
  readonly #pendingTimer: ReturnType<typeof setTimeout>;
  readonly #urgentSub: () => void;
  #failures = 0;
  #skip = 0;
  /** Until this time the server asked not to be sent anything (Retry-After); 0 when it did not. */
  #holdUntil = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** An urgent record came while an exchange ran: another one follows it at once. */
  #again = false;
  /** Settles when the exchange under way has ended. */
  #inFlight: Promise<void> | undefined;
  // Until the protected store has answered, ticks send nothing rather than an empty or default key.
  #keyReady = false;
  #reportedAhead: string | undefined;
  /** Settles when the access key has been read (or found unreadable). */
  readonly keyLoaded: Promise<void>;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    const platform = ref.read(platformProvider);
    super(
      new SyncStatus(
        prefs.getBool("sync.enabled") ?? false,
        prefs.getString("sync.serverUrl") ?? "",
        "",
        false,
        false,
        0,
        undefined,
        undefined,
        0,
        heldLines(prefs).filter(isCheckLine).length,
      ),
    );
    this.#prefs = prefs;
    this.#secure = platform.secureStore;
    this.#recorder = ref.read(telemetryRecorderProvider);
    this.#client = buildSyncHttpClient(platform);
    this.#timer = setInterval(() => void this.#tick(), TICK_MS);
    this.#pendingTimer = setTimeout(() => this.#refreshPending(), FIRST_PENDING_MS);
    this.#urgentSub = this.#recorder.urgentRecorded.listen(() => this.#onUrgent());
    this.keyLoaded = this.#loadKey();
  }

  override dispose(): void {
    clearInterval(this.#timer);
    clearTimeout(this.#pendingTimer);
    this.#urgentSub();
    this.#release();
    this.#client.close();
    super.dispose();
  }

  setEnabled(on: boolean): void {
    void this.#prefs.setBool("sync.enabled", on);
    this.state = this.state.copyWith({ enabled: on, clearError: true });
    if (on) void this.#tick();
  }

  setServerUrl(url: string, check = true): void {
    const normalised = normaliseServerUrl(url);
    if (normalised === this.state.serverUrl && !check) return;
    void this.#prefs.setString("sync.serverUrl", normalised);
    this.state = this.state.copyWith({ serverUrl: normalised, clearError: true });
    this.#failures = 0;
    this.#skip = 0;
    this.#release();
    if (check) void this.#tick();
  }

  setAccessKey(key: string): void {
    const trimmed = key.trim();
    // A key typed before the stored one was read wins over it.
    this.#keyReady = true;
    this.#secure.write(ACCESS_KEY, trimmed).catch((error: unknown) => {
      log(`access key not saved: ${errorText(error)}`);
    });
    this.state = this.state.copyWith({ accessKey: trimmed, clearError: true });
  }

  /** Ends any back-off wait and runs an exchange now; settles when it has finished. */
  async syncNow(): Promise<void> {
    // An exchange under way (an urgent one) may have been sent before the latest records: this one follows it.
    while (this.#inFlight) await this.#inFlight;
    this.#skip = 0;
    this.#release();
    await this.#tick();
  }

  // The back-off is for the periodic upload; an urgent record goes now. Only a wait the server asked for holds
  // it, and its retry takes the record then.
  #onUrgent(): void {
    if (this.state.syncing) {
      this.#again = true;
      return;
    }
    this.#skip = 0;
    void this.#tick();
  }

  #holdFor(ms: number): void {
    this.#release();
    this.#holdUntil = Date.now() + ms;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      this.#holdUntil = 0;
      void this.#tick();
    }, ms);
  }

  #release(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#holdUntil = 0;
  }

  #refreshPending(): void {
    const ack = this.#prefs.get(sharedPrefs.syncLastSeq) ?? 0;
    this.state = this.state.copyWith({ pending: Math.max(0, this.#recorder.lastSeq - ack) });
  }

  async #tick(): Promise<void> {
    this.#refreshPending();
    const start = this.state;
    if (!start.enabled || start.serverUrl === "" || start.syncing || !this.#keyReady || !this.mounted) return;
    if (Date.now() < this.#holdUntil) return;
    if (this.#skip > 0) {
      this.#skip -= 1;
      return;
    }
    const ack = this.#prefs.get(sharedPrefs.syncLastSeq) ?? 0;
    const ahead = this.#aheadOfLog(ack);
    this.state = start.copyWith({ syncing: true });
    let ended!: () => void;
    const flight = new Promise<void>((resolve) => (ended = resolve));
    this.#inFlight = flight;
    try {
      await this.#exchange(start, ack, ahead);
    } finally {
      // An exchange with a changed address or key starts the next one itself before this one ends.
      if (this.#inFlight === flight) this.#inFlight = undefined;
      ended();
    }
    if (this.#again) {
      this.#again = false;
      // The exchange may have taken the urgent record along already.
      if (this.#recorder.lastSeq <= (this.#prefs.get(sharedPrefs.syncLastSeq) ?? 0)) return;
      this.#skip = 0;
      void this.#tick();
    }
  }

  async #exchange(start: SyncStatus, acknowledged: number, ahead: string | undefined): Promise<void> {
    let ack = acknowledged;
    const headers = { "Content-Type": "application/json", Authorization: `Bearer ${start.accessKey}` };
    const base = start.serverUrl;
    try {
      // Nothing kept aside, the exchange's first request goes out as it always did, with no wait before it.
      let sent =
        this.state.heldChecks > 0 || this.#prefs.getString(HELD_RECORDS) !== undefined
          ? await this.#sendHeld(base, headers)
          : 0;
      for (
        let batch = this.#recorder.pendingAfter(ack);
        batch.length > 0;
        batch = this.#recorder.pendingAfter(ack)
      ) {
        sent += await this.#upload(base, headers, batch);
        ack = batch.at(-1)!.seq;
        await this.#prefs.set(sharedPrefs.syncLastSeq, ack);
      }
      if (sent === 0) {
        expectOk(
          await this.#client.request({
            method: "GET",
            url: `${base}${PING_PATH}`,
            headers,
            timeoutMs: RESPONSE_MS,
          }),
        );
      }
      this.#failures = 0;
      this.state = this.state.copyWith({
        syncing: false,
        online: true,
        lastSyncAt: new Date(),
        lastSent: sent,
        ...(ahead === undefined ? { clearError: true } : { lastError: ahead }),
      });
    } catch (error) {
      if (!this.mounted) return;
      const text = errorText(error);
      // The address or key changed while this exchange ran (a connect link said yes meanwhile): its failure
      // speaks of the old ones, so it neither shows nor backs off, and the new ones are tried at once.
      if (this.state.serverUrl !== base || this.state.accessKey !== start.accessKey) {
        log(`an exchange with the earlier address or key failed: ${text}`);
        this.state = this.state.copyWith({ syncing: false });
        void this.#tick();
        return;
      }
      this.#failures += 1;
      const asked = error instanceof StatusError ? error.retryAfterMs : undefined;
      if (asked === undefined) {
        this.#skip = Math.min(this.#failures, MAX_SKIP);
        log(`failed (retry in ${this.#skip * 30}s): ${text}`);
      } else {
        this.#skip = 0;
        this.#holdFor(asked);
        log(`failed (retry in ${Math.ceil(asked / 1000)}s, as the server asked): ${text}`);
      }
      this.state = this.state.copyWith({
        syncing: false,
        online: false,
        // Only a rejected key is "auth": a failure text that merely contains the word (a host named
        // "auth.example.org" that did not resolve) keeps its own text.
        lastError: error instanceof InsecureAddressError ? "insecure" : text === "auth" ? "auth" : text,
      });
    }
    this.#refreshPending();
  }

  /**
   * Sends one batch and returns how many records went. A 400 whose reason names an informational record (an
   * exercise session, a missed check) is answered by sending the batch again without it, or without every record
   * of its kind when the reason is the kind (a family server from before them), so that the snapshots and events
   * behind them are not held back for good; a 400 that names nothing readable leaves out every informational
   * record once. Those left out count as acknowledged with their batch: that server can never take them. Nothing
   * is remembered between batches, so a server that is updated takes the next one. Checks and episodes are never
   * left out for good: refused for their kind (or for nothing readable), they are kept aside and offered again
   * before each later exchange's records, while the rest goes on. A 400 that leaves nothing to leave out fails
   * as before.
   */
  async #upload(
    base: string,
    headers: Record<string, string>,
    batch: readonly SyncRecord[],
  ): Promise<number> {
    let records = batch;
    for (;;) {
      if (records.length === 0) return 0;
      const response = await this.#post(base, headers, records);
      const { rest, held } =
        response.status === 400 ? withoutRefused(records, response.body) : { rest: records, held: [] };
      if (rest.length === records.length) {
        expectOk(response);
        return records.length;
      }
      if (held.length > 0) {
        await this.#hold(held);
        log(
          `${base} refused cast checks: ${held.length} kept to offer again; the caregivers were not alerted`,
        );
      }
      const dropped = records.filter((r) => !rest.includes(r) && !held.includes(r));
      if (dropped.length > 0) {
        const kinds = [...new Set(dropped.map((r) => DROPPED_WORDS[r.kind] ?? r.kind))].join(" and ");
        log(`${base} refused ${kinds}: sending the batch again without ${dropped.length}`);
      }
      records = rest;
    }
  }

  /**
   * Offers the checks and episodes kept aside again, and returns how many went. Refused again with a 400, they
   * stay kept and the exchange goes on with the log; any other failure fails the exchange.
   */
  async #sendHeld(base: string, headers: Record<string, string>): Promise<number> {
    const held = heldLines(this.#prefs)
      .map((line) => SyncRecord.fromLine(line))
      .filter((r) => r !== undefined);
    if (held.length === 0) return 0;
    const response = await this.#post(base, headers, held);
    if (response.status === 400) return 0;
    expectOk(response);
    await this.#prefs.remove(HELD_RECORDS);
    this.state = this.state.copyWith({ heldChecks: 0 });
    log(`${held.length} kept cast checks and episodes taken by ${base}`);
    return held.length;
  }

  async #hold(records: readonly SyncRecord[]): Promise<void> {
    const lines = [...heldLines(this.#prefs), ...records.map((r) => r.line)];
    await this.#prefs.setString(HELD_RECORDS, JSON.stringify(lines));
    this.state = this.state.copyWith({ heldChecks: lines.filter(isCheckLine).length });
  }

  #post(
    base: string,
    headers: Record<string, string>,
    records: readonly SyncRecord[],
  ): Promise<HttpResponse> {
    const { device, child }: Omit<IngestRequest, "records"> = {
      device: this.#prefs.get(sharedPrefs.deviceId) ?? DEMO_DEVICE,
      child: this.#prefs.get(sharedPrefs.childName) ?? "",
    };
    // Each record goes as its log line, so the server gets exactly the object the file holds.
    const body = `{"device":${JSON.stringify(device)},"child":${JSON.stringify(child)},"records":[${records.map((r) => r.line).join(",")}]}`;
    return this.#client.request({
      method: "POST",
      url: `${base}${INGEST_PATH}`,
      headers,
      body,
      timeoutMs: RESPONSE_MS,
    });
  }

  // The server acknowledged a seq the log never reached: records numbered at or below it would never be sent, so
  // the exchange must not pass as complete. Logged once per distinct finding.
  #aheadOfLog(ack: number): string | undefined {
    const last = this.#recorder.lastSeq;
    if (ack <= last) {
      this.#reportedAhead = undefined;
      return undefined;
    }
    const text = `acknowledged seq ${ack} is ahead of the log (last seq ${last})`;
    if (text !== this.#reportedAhead) log(text);
    this.#reportedAhead = text;
    return text;
  }

  async #loadKey(): Promise<void> {
    const legacy = this.#prefs.getString(ACCESS_KEY);
    let key: string | undefined;
    try {
      if (legacy !== undefined) {
        // Moved out of the plain preferences, and removed there only once the protected copy exists.
        await this.#secure.write(ACCESS_KEY, legacy);
        await this.#prefs.remove(ACCESS_KEY);
        key = legacy;
      } else {
        key = await this.#secure.read(ACCESS_KEY);
      }
    } catch (error) {
      key = legacy;
      log(`access key store unavailable: ${errorText(error)}`);
    }
    if (this.#keyReady || !this.mounted) return;
    this.#keyReady = true;
    this.state = this.state.copyWith({ accessKey: key || defaultAccessKey });
  }
}

/** Trimmed, without trailing slashes, "https://" in front when no http(s) scheme is given. */
export function normaliseServerUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, "");
  if (trimmed !== "" && !/^https?:\/\//i.test(trimmed)) return `https://${trimmed}`;
  return trimmed;
}

// What a server from before them may refuse and lose: they inform, they alarm no one.
const isDroppable = (r: SyncRecord) => r.kind === "exercise" || r.kind === "check_missed";
const DROPPED_WORDS: Readonly<Record<string, string>> = {
  exercise: "exercise sessions",
  check_missed: "missed checks",
};
// Checks and episodes are never left out for good: they tell the caregivers how the child is.
const isKept = (r: SyncRecord) => r.kind === "check" || r.kind === "cast";

/**
 * What a 400 leaves to send again (`rest`) and to keep aside (`held`); the records in neither are left out. By
 * its reason (`records.<i>.<field>`, as the family server gives the first problem): without the informational
 * record it names, or every record of that kind when it names the kind; every check and episode is kept aside
 * when it names the kind of one, and the one it names when it names another of its fields; a reason that names
 * nothing readable leaves out every informational record and keeps aside every check and episode. One that names
 * another record leaves them all to send.
 */
function withoutRefused(
  records: readonly SyncRecord[],
  body: string,
): { rest: readonly SyncRecord[]; held: readonly SyncRecord[] } {
  let reason = "";
  try {
    const parsed: unknown = JSON.parse(body);
    if (
      typeof parsed === "object" &&
      parsed !== null &&
      "error" in parsed &&
      typeof parsed.error === "string"
    ) {
      reason = parsed.error;
    }
  } catch {
    // An answer that is no JSON names nothing.
  }
  const named = /^records\.(\d+)\.(\w+)/u.exec(reason);
  const everything = { rest: records, held: [] };
  if (named === null)
    return { rest: records.filter((r) => !isDroppable(r) && !isKept(r)), held: records.filter(isKept) };
  const refused = records[Number(named[1])];
  if (refused === undefined) return everything;
  if (isKept(refused))
    return named[2] === "kind"
      ? { rest: records.filter((r) => !isKept(r)), held: records.filter(isKept) }
      : { rest: records.filter((r) => r !== refused), held: [refused] };
  if (!isDroppable(refused)) return everything;
  if (named[2] === "kind") return { rest: records.filter((r) => r.kind !== refused.kind), held: [] };
  return { rest: records.filter((r) => r !== refused), held: [] };
}

/** The lines kept aside; none when the stored text is not an array of texts. */
function heldLines(prefs: PreferencesStore): string[] {
  const text = prefs.getString(HELD_RECORDS);
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter((l): l is string => typeof l === "string");
  } catch {
    // Unreadable: logged below, and nothing sent.
  }
  log("kept cast checks unreadable in the preferences");
  return [];
}

const isCheckLine = (line: string) => SyncRecord.fromLine(line)?.kind === "check";

/** A server's answer other than 200, with the wait its Retry-After header asks for (when it gives one). */
class StatusError extends Error {
  readonly retryAfterMs: number | undefined;

  constructor(message: string, response: HttpResponse) {
    super(message);
    this.retryAfterMs = retryAfterMs(response.headers?.["retry-after"], Date.now());
  }
}

function expectOk(response: HttpResponse): void {
  if (response.status === 401) throw new StatusError("auth", response);
  // A key the server knows but that may not upload: the family's own key once a phone has been connected with
  // a key of its own. The records wait for this phone to be connected anew.
  if (response.status === 403) throw new StatusError("refused", response);
  if (response.status !== 200) throw new StatusError(`HTTP ${response.status}`, response);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The upload controller; the root watches it so that it runs from launch. */
export const syncProvider = notifierProvider((ref) => new SyncController(ref), { name: "syncProvider" });
