import { Button, Label, ProgressBar } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { useWatch } from "../../core/state/react";
import type { RewardsState } from "../../data/models/reward";
import { rewardsProvider } from "../../data/rewards_provider";
import { xpProvider, type XpState } from "../../data/xp_provider";
import { AppIcon, type AppIconName } from "../common/app_icons";
import { LazyTooltip, LazyTooltipTrigger } from "../common/lazy_tooltip";
import styles from "./home_top_bar.module.css";

/** The XP a day's bar stands for. */
export const xpBarFull = 100;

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
      <XpBar strings={strings} />
      <CoinChip onPress={() => open("/rewards")} />
      <IconButton icon="paw" label={strings.choosePetButton} onPress={() => open("/choose-pet")} />
      <IconButton icon="settings" label={strings.settings} onPress={() => open("/settings")} />
    </div>
  );
}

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

function XpBar(props: { strings: AppStrings }) {
  const xpToday = useWatch(xpProvider, xpTodayOf);
  const fill = Math.min(1, Math.max(0, xpToday / xpBarFull));
  return (
    <ProgressBar className={styles.xp} value={fill} minValue={0} maxValue={1}>
      <Label className={styles.xpText}>{props.strings.xpProgress(xpToday)}</Label>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${fill * 100}%` }} data-testid="xp-fill" />
      </div>
    </ProgressBar>
  );
}

function CoinChip(props: { onPress: () => void }) {
  const coins = useWatch(rewardsProvider, coinsOf);
  return (
    <Button className={styles.coins} onPress={props.onPress} aria-label={`🪙 ${coins}`}>
      <span className={styles.coinEmoji} aria-hidden="true">
        🪙
      </span>
      <span aria-hidden="true">{coins}</span>
    </Button>
  );
}

function IconButton(props: { icon: AppIconName; label: string; onPress: () => void }) {
  return (
    <LazyTooltipTrigger delay={500}>
      <Button className={styles.iconButton} aria-label={props.label} onPress={props.onPress}>
        <AppIcon name={props.icon} size={24} />
      </Button>
      <LazyTooltip className={styles.tooltip} offset={6}>
        {props.label}
      </LazyTooltip>
    </LazyTooltipTrigger>
  );
}
