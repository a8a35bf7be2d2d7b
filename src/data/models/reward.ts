import { enumOf, memberNamed, type EnumMember } from "../../core/enum";
import { formatLocalIso, parseLocalIso } from "../../core/local_date_time";

/** One entry of the parent's reward catalogue. */
export interface Reward {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly cost: number;
  /** Shown in the child's shop. */
  readonly enabled: boolean;
}

export const RedemptionStatus = enumOf("pending", "approved", "declined");
export type RedemptionStatus = EnumMember<typeof RedemptionStatus>;

/** A request for a reward: a snapshot taken at request time, so later catalogue edits leave it as it was. */
export interface Redemption {
  readonly id: string;
  readonly rewardId: string;
  readonly emoji: string;
  readonly title: string;
  /** Coins deducted for this request; a decline refunds exactly this. */
  readonly cost: number;
  readonly ts: Date;
  readonly status: RedemptionStatus;
}

export const maxRedemptions = 50;

export const defaultCatalog: readonly Reward[] = Object.freeze(
  (
    [
      ["cartoon", "📺", "Cartoon time", 30],
      ["icecream", "🍦", "Ice cream", 120],
      ["game", "🎮", "Extra game time", 200],
      ["park", "🛝", "Trip to the park", 400],
      ["cinema", "🎬", "Movie at the cinema", 600],
      ["toy", "🧸", "A new toy", 1000],
    ] as const
  ).map(([id, emoji, title, cost]) => Object.freeze({ id, emoji, title, cost, enabled: true })),
);

interface RewardsFields {
  readonly coins: number;
  readonly lifetimeCoins: number;
  readonly catalog: readonly Reward[];
  readonly redemptions: readonly Redemption[];
}

/** The coin balance, the catalogue in display order and the requests, newest first. */
export class RewardsState implements RewardsFields {
  readonly coins: number;
  /** Every coin ever earned; nothing lowers it. */
  readonly lifetimeCoins: number;
  readonly catalog: readonly Reward[];
  readonly redemptions: readonly Redemption[];

  constructor(fields: RewardsFields) {
    this.coins = fields.coins;
    this.lifetimeCoins = fields.lifetimeCoins;
    this.catalog = fields.catalog;
    this.redemptions = fields.redemptions;
  }

  copyWith(changes: Partial<RewardsFields>): RewardsState {
    return new RewardsState({ ...this, ...changes });
  }

  get visibleCatalog(): readonly Reward[] {
    return this.catalog.filter((r) => r.enabled);
  }

  get pendingCount(): number {
    return this.redemptions.filter((r) => r.status === RedemptionStatus.pending).length;
  }
}

export function encodeRewards(rewards: readonly Reward[]): string {
  return JSON.stringify(
    rewards.map((r) => ({ id: r.id, emoji: r.emoji, title: r.title, cost: r.cost, enabled: r.enabled })),
  );
}

export function encodeRedemptions(redemptions: readonly Redemption[]): string {
  return JSON.stringify(
    redemptions.map((r) => ({
      id: r.id,
      rewardId: r.rewardId,
      emoji: r.emoji,
      title: r.title,
      cost: r.cost,
      ts: formatLocalIso(r.ts),
      status: r.status,
    })),
  );
}

/** Thrown inside decoding only; the whole list is then unreadable. */
class ListFormatError extends Error {}

type JsonObject = Record<string, unknown>;

function objectsOf(text: string): JsonObject[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ListFormatError("not JSON");
  }
  if (!Array.isArray(parsed)) throw new ListFormatError("not an array");
  return parsed.map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new ListFormatError("element is not an object");
    }
    return item as JsonObject;
  });
}

// JSON null counts as absent; any other value of the wrong type makes the list unreadable.
function optional<T>(o: JsonObject, key: string, type: "string" | "number" | "boolean", fallback: T): T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== type) throw new ListFormatError(`${key} has the wrong type`);
  return v as T;
}

function requiredId(o: JsonObject): string {
  const id = o.id;
  if (typeof id !== "string") throw new ListFormatError("id missing or not a string");
  return id;
}

function wholeCost(o: JsonObject): number {
  return Math.trunc(optional(o, "cost", "number", 0));
}

/** The stored catalogue, or undefined when the text is not a readable list. Missing fields get defaults. */
export function decodeRewards(text: string): Reward[] | undefined {
  try {
    return objectsOf(text).map((o) => ({
      id: requiredId(o),
      emoji: optional(o, "emoji", "string", "🎁"),
      title: optional(o, "title", "string", ""),
      cost: wholeCost(o),
      enabled: optional(o, "enabled", "boolean", true),
    }));
  } catch (error) {
    if (error instanceof ListFormatError) return undefined;
    throw error;
  }
}

/**
 * The stored requests, or undefined when the text is not a readable list. A missing or unreadable time becomes
 * `loadedAt`, a missing or unknown status `pending`.
 */
export function decodeRedemptions(text: string, loadedAt: Date = new Date()): Redemption[] | undefined {
  try {
    return objectsOf(text).map((o) => {
      const ts = optional<string | undefined>(o, "ts", "string", undefined);
      const status = optional<string | undefined>(o, "status", "string", undefined);
      return {
        id: requiredId(o),
        rewardId: optional(o, "rewardId", "string", ""),
        emoji: optional(o, "emoji", "string", "🎁"),
        title: optional(o, "title", "string", ""),
        cost: wholeCost(o),
        ts: parseLocalIso(ts) ?? new Date(loadedAt.getTime()),
        status: (status === undefined ? undefined : memberNamed(RedemptionStatus, status)) ?? "pending",
      };
    });
  } catch (error) {
    if (error instanceof ListFormatError) return undefined;
    throw error;
  }
}
