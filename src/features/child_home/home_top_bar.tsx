/*
 * Renders the bar across the top of the home screen from two providers, one for XP and one for
 * rewards. The outer component watches nothing itself: it lays out the pieces and passes down
 * strings and press handlers, while the small components below subscribe through a selector each.
 * Presses leave through the `open` callback with a path, so nothing here changes state or touches
 * the router.
 */
import { useId, type ReactNode } from "react";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useWatch } from "../../core/state/react";
import type { RewardsState } from "../../data/models/reward";
import { rewardsProvider } from "../../data/rewards_provider";
import { xpProvider, type XpState } from "../../data/xp_provider";
import { AppIcon, type AppIconName } from "../common/app_icons";
import { NamedIconButton } from "../common/named_icon_button";
import { TapButton } from "../common/tap_button";
import styles from "./home_top_bar.module.css";

/** The XP a day's bar stands for. */
export const xpBarFull = 100;

/**
 * These selectors sit at module level, so `useWatch` is given the same function on each render.
 */
const levelOf = (s: XpState) => s.level;
const xpTodayOf = (s: XpState) => s.xpToday;
const coinsOf = (s: RewardsState) => s.coins;

/**
 * Level, today's XP, coins and the two icon buttons. Each piece watches only its own figure, so a change of
 * coins does not redraw the XP bar and neither redraws the screen.
 */
export function HomeTopBar(props: { strings: AppStrings; open: (path: string) => void }) {
  const { strings, open } = props;
  return (
    <div className={styles.bar}>
      <LevelBadge />
      {/* Today's XP reads on one line across the bar's width; the coins and the buttons share the row below it. */}
      <XpBar strings={strings}>
        <CoinChip onPress={() => open("/rewards")} />
        <IconButton icon="paw" label={strings.choosePetButton} onPress={() => open("/choose-pet")} />
        <IconButton icon="settings" label={strings.settings} onPress={() => open("/settings")} />
      </XpBar>
    </div>
  );
}

/**
 * The label on the outer element is what a screen reader gets, for example "Lv 3"; the inner spans
 * are hidden so that the level is not read twice.
 */
function LevelBadge() {
  const level = useWatch(xpProvider, levelOf);
  return (
    <div className={styles.level} role="img" aria-label={`Lv ${level}`}>
      <span aria-hidden="true">Lv</span>
      <span aria-hidden="true" className={styles.levelNumber}>
        {level}
      </span>
    </div>
  );
}

/**
 * The children are created by the parent and only placed here, so when XP changes this component
 * renders again with the same child elements and React can skip them.
 */
function XpBar(props: { strings: AppStrings; children: ReactNode }) {
  const xpToday = useWatch(xpProvider, xpTodayOf);
  const labelId = useId();
  // Clamped to 0–1, because the day's XP may pass the full bar: 45 gives 0.45 and "45%", while 130
  // gives 1 and a full track. The text above the track still receives the unclamped 130.
  const fill = Math.min(1, Math.max(0, xpToday / xpBarFull));
  return (
    <div className={styles.xp}>
      <span id={labelId} className={styles.xpText}>
        {props.strings.xpProgress(xpToday)}
      </span>
      <div className={styles.row}>
        <div
          className={styles.track}
          role="progressbar"
          aria-labelledby={labelId}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={fill}
          aria-valuetext={`${Math.round(fill * 100)}%`}
        >
          <div className={styles.fill} style={{ width: `${fill * 100}%` }} data-testid="xp-fill" />
        </div>
        {props.children}
      </div>
    </div>
  );
}

/**
 * The label replaces the button's content for screen readers, so the coin and the number inside
 * are both hidden from them.
 */
function CoinChip(props: { onPress: () => void }) {
  const coins = useWatch(rewardsProvider, coinsOf);
  return (
    <TapButton className={styles.coins} onPress={props.onPress} aria-label={`🪙 ${coins}`}>
      <span className={styles.coinEmoji} aria-hidden="true">
        🪙
      </span>
      <span aria-hidden="true">{coins}</span>
    </TapButton>
  );
}

function IconButton(props: { icon: AppIconName; label: string; onPress: () => void }) {
  return (
    <NamedIconButton className={styles.iconButton} label={props.label} onPress={props.onPress}>
      <AppIcon name={props.icon} size={24} />
    </NamedIconButton>
  );
}
