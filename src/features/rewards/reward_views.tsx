import type { AppStrings } from "../../core/l10n/app_strings";
import type { Redemption, RedemptionStatus } from "../../data/models/reward";
import styles from "./reward_views.module.css";

/** The balance as a rounded amber tag. */
export function CoinBadge(props: { coins: number }) {
  return (
    <span className={styles.coinBadge} role="img" aria-label={`🪙 ${props.coins}`}>
      <span aria-hidden="true">🪙 {props.coins}</span>
    </span>
  );
}

const statusText: Readonly<Record<RedemptionStatus, (s: AppStrings) => string>> = {
  pending: (s) => s.statusPending,
  approved: (s) => s.statusApproved,
  declined: (s) => s.statusDeclined,
};

/** A request's status on a tinted rounded background: amber waiting, green approved, red declined. */
export function StatusPill(props: { status: RedemptionStatus; strings: AppStrings }) {
  return (
    <span className={styles.pill} data-status={props.status}>
      {statusText[props.status](props.strings)}
    </span>
  );
}

/** A section's heading in upper case, in the primary colour. */
export function SectionHeader(props: { text: string }) {
  return <h2 className={styles.sectionHeader}>{props.text}</h2>;
}

/** One of the child's requests: emoji, title, cost and its status. */
export function RequestTile(props: { redemption: Redemption; strings: AppStrings }) {
  const { redemption: r, strings } = props;
  return (
    <li className={styles.requestTile}>
      <span className={styles.tileEmoji} aria-hidden="true">
        {r.emoji}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{r.title}</span>
        <span className={styles.tileCost}>🪙 {r.cost}</span>
      </span>
      <StatusPill status={r.status} strings={strings} />
    </li>
  );
}
