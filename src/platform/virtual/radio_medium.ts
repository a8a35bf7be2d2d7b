/**
 * The air of the virtual radio: endpoints (centrals and peripherals) exchange link-layer and ATT messages over a
 * medium. The in-process medium serves tests; the BroadcastChannel medium joins tabs of one origin. Both deliver
 * asynchronously and hand every receiver its own copy of the bytes, as the air does.
 */

/** A characteristic as a peripheral publishes it in discovery. */
export interface AirCharacteristic {
  readonly uuid: string;
  readonly handle: number;
  readonly props: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
  };
}

export interface AirService {
  readonly uuid: string;
  readonly characteristics: readonly AirCharacteristic[];
}

export type AttRequest =
  | { readonly op: "services" }
  | { readonly op: "read"; readonly handle: number }
  | {
      readonly op: "write";
      readonly handle: number;
      readonly bytes: Uint8Array;
      readonly withResponse: boolean;
    }
  | { readonly op: "subscribe"; readonly handle: number };

interface Addressed {
  readonly from: string;
  readonly to: string;
  readonly link: string;
}

export type RadioMessage =
  | {
      readonly t: "adv";
      readonly from: string;
      readonly name: string;
      readonly services: readonly string[];
      readonly rssi: number;
    }
  | { readonly t: "scanReq"; readonly from: string }
  | (Addressed & { readonly t: "connReq"; readonly mtu: number })
  | (Addressed & { readonly t: "connRsp"; readonly mtu: number; readonly name: string })
  | (Addressed & { readonly t: "terminate" })
  | (Addressed & { readonly t: "req"; readonly id: number; readonly req: AttRequest })
  | (Addressed & {
      readonly t: "rsp";
      readonly id: number;
      readonly bytes?: Uint8Array;
      readonly services?: readonly AirService[];
    })
  | (Addressed & { readonly t: "err"; readonly id: number; readonly error: string })
  | (Addressed & { readonly t: "ntf"; readonly handle: number; readonly bytes: Uint8Array });

/** One endpoint's attachment to the medium. */
export interface RadioPort {
  /** Sends to every other endpoint on the medium; receivers filter by address. */
  post(message: RadioMessage): void;
  close(): void;
}

export interface RadioMedium {
  attach(onMessage: (message: RadioMessage) => void): RadioPort;
}

/** Every endpoint of one process on one medium (tests, the harness). */
export class InProcessMedium implements RadioMedium {
  readonly #receivers = new Set<(message: RadioMessage) => void>();

  attach(onMessage: (message: RadioMessage) => void): RadioPort {
    const receivers = this.#receivers;
    receivers.add(onMessage);
    return {
      post(message) {
        for (const receive of [...receivers]) {
          if (receive === onMessage) continue;
          const copy = structuredClone(message);
          void Promise.resolve().then(() => {
            if (receivers.has(receive)) receive(copy);
          });
        }
      },
      close() {
        receivers.delete(onMessage);
      },
    };
  }
}

/** Endpoints in every tab of this origin that use the same channel name. */
export class BroadcastChannelMedium implements RadioMedium {
  constructor(readonly channelName = "calmbrace-virtual-radio") {}

  attach(onMessage: (message: RadioMessage) => void): RadioPort {
    const channel = new BroadcastChannel(this.channelName);
    // Another tab may run another build of the app: what is not a radio message is dropped.
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = isRadioMessage(event.data) ? ownBytes(event.data) : undefined;
      if (message) onMessage(message);
    };
    return {
      post(message) {
        channel.postMessage(message);
      },
      close() {
        channel.close();
      },
    };
  }
}

const kinds = new Set(["adv", "scanReq", "connReq", "connRsp", "terminate", "req", "rsp", "err", "ntf"]);

function isRadioMessage(data: unknown): data is RadioMessage {
  if (typeof data !== "object" || data === null) return false;
  const m = data as Record<string, unknown>;
  if (typeof m.t !== "string" || !kinds.has(m.t) || typeof m.from !== "string") return false;
  if ("bytes" in m && !isBytes(m.bytes)) return false;
  if (m.t === "req" && (typeof m.req !== "object" || m.req === null)) return false;
  return m.t === "adv" || m.t === "scanReq" || (typeof m.to === "string" && typeof m.link === "string");
}

// Bytes may arrive from another realm (a worker, a test environment); `instanceof` would not know them.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === "[object Uint8Array]";
}

function ownBytes(m: RadioMessage): RadioMessage | undefined {
  if ("bytes" in m && m.bytes) return { ...m, bytes: new Uint8Array(m.bytes) };
  if (m.t === "req" && m.req.op === "write") {
    if (!isBytes(m.req.bytes)) return undefined;
    return { ...m, req: { ...m.req, bytes: new Uint8Array(m.req.bytes) } };
  }
  return m;
}

/** Whether a device identifier is an address of the virtual radio. */
export function isVirtualAddress(id: string): boolean {
  return id.startsWith("vr:");
}

/** An address no other endpoint on any tab is likely to hold. */
export function randomAddress(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return "vr:" + [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(":");
}
