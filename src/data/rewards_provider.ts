import { prefsProvider } from "../core/persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import {
  decodeRedemptions,
  decodeRewards,
  defaultCatalog,
  encodeRedemptions,
  encodeRewards,
  maxRedemptions,
  RedemptionStatus,
  RewardsState,
  type Redemption,
  type Reward,
} from "./models/reward";

const keys = {
  coins: "rewards.coins",
  lifetime: "rewards.lifetime",
  catalog: "rewards.catalog",
  redemptions: "rewards.redemptions",
} as const;

/** What taking back a decline did: put the request back, or nothing because it is gone or its coins spent. */
export type UndoDeclineResult = "restored" | "gone" | "coinsSpent";

/** The coin balance, the reward catalogue and the redemption requests; persisted after every change. */
export class RewardsController extends StateNotifier<RewardsState> {
  // Ids carry microseconds since the epoch, but the clock only has milliseconds: ids are kept strictly
  // increasing so that two requests in the same millisecond (or after the clock went back) never share one.
  #lastIdMicros = 0;

  readonly #ref: Ref;

  constructor(ref: Ref) {
    const loaded = RewardsController.#load(ref);
    super(loaded);
    this.#ref = ref;
    for (const item of [...loaded.redemptions, ...loaded.catalog]) {
      const micros = Number(/^(?:rd|r)-(\d{1,16})$/.exec(item.id)?.[1]);
      // An absurd stored id must not push the counter past exact integers.
      if (micros < 2 ** 52) this.#lastIdMicros = Math.max(this.#lastIdMicros, micros);
    }
  }

  // The catalogue and the requests are read separately, so a bad one does not lose the other.
  static #load(ref: Ref): RewardsState {
    const store = ref.read(prefsProvider);
    const catalogText = store.getString(keys.catalog);
    const catalog = catalogText === undefined ? undefined : decodeRewards(catalogText);
    const redemptionsText = store.getString(keys.redemptions);
    const redemptions = redemptionsText === undefined ? undefined : decodeRedemptions(redemptionsText);
    return new RewardsState({
      coins: store.getInt(keys.coins) ?? 0,
      lifetimeCoins: store.getInt(keys.lifetime) ?? 0,
      catalog: catalog !== undefined && catalog.length > 0 ? catalog : defaultCatalog,
      redemptions: redemptions ?? [],
    });
  }

  earnCoins(amount: number): void {
    if (!(amount > 0)) return;
    this.#update({ coins: this.state.coins + amount, lifetimeCoins: this.state.lifetimeCoins + amount });
  }

  /** Takes up to `amount` coins, never below zero; returns how many were taken. */
  penalize(amount: number): number {
    const coins = this.state.coins;
    if (!(amount > 0) || coins <= 0) return 0;
    const taken = Math.min(amount, coins);
    this.#update({ coins: coins - taken });
    return taken;
  }

  /** Deducts the cost at once and files a pending request; false (nothing changes) when not allowed. */
  requestRedemption(reward: Reward): boolean {
    // A cost that is not a count of coins (negative, NaN) would add coins or wreck the balance.
    if (!reward.enabled || !(reward.cost >= 0) || this.state.coins < reward.cost) return false;
    const redemption: Redemption = {
      id: `rd-${this.#nextIdMicros()}`,
      rewardId: reward.id,
      emoji: reward.emoji,
      title: reward.title,
      cost: reward.cost,
      ts: new Date(),
      status: RedemptionStatus.pending,
    };
    this.#update({
      redemptions: [redemption, ...this.state.redemptions].slice(0, maxRedemptions),
      coins: this.state.coins - reward.cost,
    });
    return true;
  }

  approve(id: string): void {
    this.#update({ redemptions: this.#resolve(id, RedemptionStatus.approved).redemptions });
  }

  /** Declines the pending request and refunds the cost stored with it. */
  decline(id: string): void {
    const { redemptions, refund } = this.#resolve(id, RedemptionStatus.declined);
    this.#update({ redemptions, coins: this.state.coins + refund });
  }

  // Only pending entries move; a resolved request never changes again.
  #resolve(id: string, status: RedemptionStatus): { redemptions: Redemption[]; refund: number } {
    let refund = 0;
    const redemptions = this.state.redemptions.map((r) => {
      if (r.id !== id || r.status !== RedemptionStatus.pending) return r;
      refund += r.cost;
      return { ...r, status };
    });
    return { redemptions, refund };
  }

  /**
   * Takes back a decline: the request waits for a parent again and its refund is taken back. Only while the
   * request is still in the list as declined, and only when the balance still holds the refund; otherwise
   * nothing changes and the answer says why (the balance never goes below zero).
   */
  undoDecline(id: string): UndoDeclineResult {
    const declined = this.state.redemptions.find(
      (r) => r.id === id && r.status === RedemptionStatus.declined,
    );
    if (!declined) return "gone";
    if (this.state.coins < declined.cost) return "coinsSpent";
    this.#update({
      redemptions: this.state.redemptions.map((r) =>
        r === declined ? { ...r, status: RedemptionStatus.pending } : r,
      ),
      coins: this.state.coins - declined.cost,
    });
    return "restored";
  }

  clearResolved(): void {
    this.#update({
      redemptions: this.state.redemptions.filter((r) => r.status === RedemptionStatus.pending),
    });
  }

  addReward(reward: Reward): void {
    this.#update({ catalog: [...this.state.catalog, reward] });
  }

  updateReward(reward: Reward): void {
    this.#update({ catalog: this.state.catalog.map((r) => (r.id === reward.id ? reward : r)) });
  }

  removeReward(id: string): void {
    this.#update({ catalog: this.state.catalog.filter((r) => r.id !== id) });
  }

  /** Puts a removed entry back at `index` (or at the end, when the list has grown shorter); once only. */
  restoreReward(reward: Reward, index: number): void {
    const catalog = this.state.catalog;
    if (catalog.some((r) => r.id === reward.id)) return;
    const at = Math.max(0, Math.min(Math.trunc(index) || 0, catalog.length));
    this.#update({ catalog: [...catalog.slice(0, at), reward, ...catalog.slice(at)] });
  }

  toggleReward(id: string): void {
    this.#update({
      catalog: this.state.catalog.map((r) => (r.id === id ? { ...r, enabled: !r.enabled } : r)),
    });
  }

  newRewardId(): string {
    return `r-${this.#nextIdMicros()}`;
  }

  #storedCatalog: RewardsState["catalog"] | undefined;
  #storedRedemptions: RewardsState["redemptions"] | undefined;

  #nextIdMicros(): number {
    this.#lastIdMicros = Math.max(Date.now() * 1000, this.#lastIdMicros + 1);
    return this.#lastIdMicros;
  }

  #update(changes: Parameters<RewardsState["copyWith"]>[0]): void {
    this.state = this.state.copyWith(changes);
    this.#persist();
  }

  #persist(): void {
    const store = this.#ref.read(prefsProvider);
    const s = this.state;
    void store.setInt(keys.coins, s.coins);
    void store.setInt(keys.lifetime, s.lifetimeCoins);
    // The lists are immutable: one that is still the list last stored needs no encoding (coins change often).
    if (s.catalog !== this.#storedCatalog) void store.setString(keys.catalog, encodeRewards(s.catalog));
    if (s.redemptions !== this.#storedRedemptions)
      void store.setString(keys.redemptions, encodeRedemptions(s.redemptions));
    this.#storedCatalog = s.catalog;
    this.#storedRedemptions = s.redemptions;
  }
}

export const rewardsProvider = notifierProvider((ref) => new RewardsController(ref), {
  name: "rewardsProvider",
});
