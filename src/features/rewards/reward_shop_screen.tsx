/*
 * Draws the rewards on offer as cards and the child's requests below them, both from the watched
 * rewards state. Pressing a card's button only remembers that reward, which opens the confirm
 * dialog. The answer closes the dialog and, on yes, sends the request through the provider's
 * notifier. The snack bar tells the outcome, while the new balance and list arrive through the
 * watch.
 */
import { useState } from "react";
import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useWatch } from "../../core/state/react";
import type { Reward } from "../../data/models/reward";
import { rewardsProvider } from "../../data/rewards_provider";
import { PushedPage } from "../common/pushed_app_bar";
import { useSnackBar } from "../common/snack_bar";
import { RedeemConfirmDialog } from "./redeem_confirm_dialog";
import styles from "./reward_shop_screen.module.css";
import { CoinBadge, RequestTile } from "./reward_views";

/** The child's shop: the enabled rewards with their prices, and every request with its status. */
export function RewardShopScreen() {
  const strings = useWatch(stringsProvider);
  const rewards = useWatch(rewardsProvider);
  const container = useContainer();
  const snack = useSnackBar();
  // The reward being asked about; null means no dialog is open.
  const [confirming, setConfirming] = useState<Reward | null>(null);
  // Rewards that are switched off are already left out here, so a catalogue with none enabled
  // shows the empty message.
  const catalog = rewards.visibleCatalog;

  const answer = (reward: Reward, yes: boolean) => {
    setConfirming(null);
    if (!yes) return;
    // The balance may have dropped since the card was pressed, so the notifier's result decides
    // the message. With 120 coins, a penalty of 10 while the dialog is open makes a 120-coin
    // request come back false.
    const sent = container.read(rewardsProvider.notifier).requestRedemption(reward);
    snack(sent ? strings.requestSent : strings.notEnoughCoins);
  };

  return (
    <PushedPage title={strings.shopTitle} actions={<CoinBadge coins={rewards.coins} />}>
      <p className={styles.hint}>{strings.earnMoreHint}</p>
      {catalog.length > 0 ? (
        <ul className={styles.grid}>
          {catalog.map((r) => (
            <RewardCard
              key={r.id}
              reward={r}
              affordable={rewards.coins >= r.cost}
              strings={strings}
              onRedeem={() => setConfirming(r)}
            />
          ))}
        </ul>
      ) : (
        <EmptyShop strings={strings} />
      )}
      <h2 className={styles.heading}>{strings.myRequests}</h2>
      {rewards.redemptions.length === 0 ? (
        <p className={styles.muted}>{strings.noRequestsYet}</p>
      ) : (
        <ul className={styles.requests}>
          {rewards.redemptions.map((r) => (
            <RequestTile key={r.id} redemption={r} strings={strings} />
          ))}
        </ul>
      )}
      {confirming && (
        <RedeemConfirmDialog
          reward={confirming}
          strings={strings}
          onAnswer={(yes) => answer(confirming, yes)}
        />
      )}
    </PushedPage>
  );
}

/**
 * One flag sets the card's data attribute, the button's disabled state and its label, so the three
 * cannot disagree. A balance equal to the cost counts as affordable.
 */
function RewardCard(props: {
  reward: Reward;
  affordable: boolean;
  strings: AppStrings;
  onRedeem: () => void;
}) {
  const { reward, affordable, strings } = props;
  return (
    <li className={styles.card} data-affordable={affordable}>
      <span className={styles.cardEmoji} aria-hidden="true">
        {reward.emoji}
      </span>
      <span className={styles.cardTitle}>{reward.title}</span>
      <span className={styles.cardCost}>🪙 {reward.cost}</span>
      <Button className={styles.redeem} isDisabled={!affordable} onPress={props.onRedeem}>
        {affordable ? strings.redeem : strings.notEnoughCoins}
      </Button>
    </li>
  );
}

/**
 * The picture is hidden from screen readers, which get the message alone.
 */
function EmptyShop(props: { strings: AppStrings }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyEmoji} aria-hidden="true">
        🛍️
      </span>
      <p className={styles.muted}>{props.strings.shopEmpty}</p>
    </div>
  );
}
