/*
 * Shows a parent two lists drawn from one watched rewards state: the redemption requests, and the
 * catalogue of rewards that can be requested. Taps go to the rewards notifier, and the changed
 * state comes back through the watch, so the screen keeps no copy of a request or a reward. Its
 * only local state is which entry the editor is open for, if any. Declining and deleting act at
 * once, and each leaves a snack bar action that calls the matching undo on the notifier. The card
 * and tile components below hold no state and report taps through callbacks.
 */
import { useState } from "react";
import { Button, Switch } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { formatWhen } from "../../core/l10n/locale_format";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import { RedemptionStatus, type Redemption, type Reward } from "../../data/models/reward";
import { rewardsProvider } from "../../data/rewards_provider";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { AppIcon, type AppIconName } from "../common/app_icons";
import { NamedIconButton } from "../common/named_icon_button";
import { PushedPage } from "../common/pushed_app_bar";
import { useSnackBar } from "../common/snack_bar";
import { RewardEditor } from "./reward_editor";
import styles from "./reward_manage_screen.module.css";
import { SectionHeader, StatusPill } from "./reward_views";

/** What the editor sheet is open for: a new reward (entry undefined) or an existing one. */
interface Editing {
  readonly entry: Reward | undefined;
}

/** The parent's inbox of requests and the catalogue editor. */
export function RewardManageScreen() {
  const strings = useWatch(stringsProvider);
  const rewards = useWatch(rewardsProvider);
  const container = useContainer();
  // The notifier is read once per render for its methods only; the watch above is what re-renders
  // the screen when one of them changes the state.
  const controller = container.read(rewardsProvider.notifier);
  const [editing, setEditing] = useState<Editing | null>(null);
  const snack = useSnackBar();

  // The inbox order comes from this split: waiting requests go above settled ones wherever they
  // are stored, and the filter keeps the stored order within each group. Stored as declined,
  // pending, approved, they are listed as pending, declined, approved.
  const pending = rewards.redemptions.filter((r) => r.status === RedemptionStatus.pending);
  const resolved = rewards.redemptions.filter((r) => r.status !== RedemptionStatus.pending);

  // The request is settled before the cue starts, and the promise from `speak` is deliberately not
  // awaited, so the card changes without waiting for the voice.
  const approve = (id: string) => {
    controller.approve(id);
    void container.read(voiceCueProvider).speak(DialogCategory.rewardApproved);
  };

  // Both act at once, as a tap should; the snack bar offers the way back.
  const decline = (id: string) => {
    controller.decline(id);
    snack(strings.requestDeclined, {
      action: {
        label: strings.undo,
        // Whether the undo is possible is decided when it is pressed, not when the snack bar
        // appears, because the balance may have changed since. With 10 coins, declining a 120-coin
        // request gives 130; if 100 of those are lost first, the remaining 30 cannot return the
        // refund and the result is "coinsSpent". A successful undo shows no message, since the
        // request returning to the inbox is the answer.
        onAction: () => {
          const undone = controller.undoDecline(id);
          if (undone !== "restored")
            snack(undone === "coinsSpent" ? strings.undoCoinsSpent : strings.undoGone);
        },
      },
    });
  };

  // The undo closure holds the whole reward and its position, because neither can be looked up
  // once the entry is gone. The index must be one in the full catalogue, which holds because the
  // list below is mapped without filtering out disabled rewards.
  const remove = (reward: Reward, index: number) => {
    controller.removeReward(reward.id);
    snack(strings.rewardDeleted, {
      action: { label: strings.undo, onAction: () => controller.restoreReward(reward, index) },
    });
  };

  // Receives the edited reward, or undefined when the editor was cancelled. The editor is closed
  // in either case, and only a result reaches the notifier.
  const closeEditor = (result: Reward | undefined) => {
    // Taken from the entry the editor was opened with, not from the result, since a new reward
    // also comes back as a complete one.
    const wasNew = editing?.entry === undefined;
    setEditing(null);
    if (!result) return;
    if (wasNew) controller.addReward(result);
    else controller.updateReward(result);
  };

  // The empty line depends on the whole list of redemptions, so settled requests alone still show
  // as a list, while the button that clears them needs at least one settled request.
  return (
    <PushedPage title={strings.rewardsTitle} className={styles.body}>
      {/* In the body beside what it clears, not in the app bar, where a long label squeezes the title. */}
      <div className={styles.sectionRow}>
        <SectionHeader text={strings.requestsInbox} />
        {resolved.length > 0 && (
          <Button className={styles.textButton} onPress={() => controller.clearResolved()}>
            {strings.clearHistory}
          </Button>
        )}
      </div>
      {rewards.redemptions.length === 0 ? (
        <p className={styles.muted}>{strings.noPendingRequests}</p>
      ) : (
        <ul className={styles.list}>
          {pending.map((r) => (
            <RequestCard
              key={r.id}
              redemption={r}
              strings={strings}
              onApprove={() => approve(r.id)}
              onDecline={() => decline(r.id)}
            />
          ))}
          {resolved.map((r) => (
            <RequestCard key={r.id} redemption={r} strings={strings} />
          ))}
        </ul>
      )}
      <SectionHeader text={strings.catalogSection} />
      <ul className={styles.list}>
        {rewards.catalog.map((r, index) => (
          <CatalogTile
            key={r.id}
            reward={r}
            strings={strings}
            onEdit={() => setEditing({ entry: r })}
            onToggle={() => controller.toggleReward(r.id)}
            onDelete={() => remove(r, index)}
          />
        ))}
      </ul>
      <Button className={styles.fab} onPress={() => setEditing({ entry: undefined })}>
        <AppIcon name="add" />
        {strings.addReward}
      </Button>
      {editing && (
        <RewardEditor
          entry={editing.entry}
          newId={() => controller.newRewardId()}
          strings={strings}
          onClose={closeEditor}
        />
      )}
    </PushedPage>
  );
}

/**
 * One request in the inbox. Passing both callbacks makes it answerable with two buttons; if either
 * is absent it shows the status pill instead, which is how settled requests become read-only.
 */
function RequestCard(props: {
  redemption: Redemption;
  strings: AppStrings;
  onApprove?: () => void;
  onDecline?: () => void;
}) {
  const { redemption: r, strings, onApprove, onDecline } = props;
  return (
    <li className={styles.card} data-status={r.status}>
      <span className={styles.bigEmoji} aria-hidden="true">
        {r.emoji}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{r.title}</span>
        {/* Breaks at the dot when the line is short of room, never inside the cost or the time. */}
        <span className={styles.small}>
          <span className={styles.piece}>🪙 {r.cost}</span>
          <span className={styles.separator}>{"  ·  "}</span>
          <span className={styles.piece}>{formatWhen(r.ts.getTime(), "dayTime", strings.locale)}</span>
        </span>
      </span>
      {onApprove && onDecline ? (
        <span className={styles.actions}>
          <IconButton icon="close" label={strings.decline} tone="decline" onPress={onDecline} />
          <IconButton icon="check" label={strings.approve} tone="approve" onPress={onApprove} />
        </span>
      ) : (
        <StatusPill status={r.status} strings={strings} />
      )}
    </li>
  );
}

/**
 * One catalogue entry, shown whether enabled or not. The switch is controlled by `enabled` in the
 * watched state: `onToggle` ignores the value the switch proposes, and the thumb moves once the
 * state has changed. The opening button carries emoji, title and cost in its label, such as "🎮
 * Extra game time, 🪙 200", so its visible text is hidden from screen readers to avoid a second
 * reading.
 */
function CatalogTile(props: {
  reward: Reward;
  strings: AppStrings;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const { reward: r, strings } = props;
  return (
    <li className={styles.card} data-enabled={r.enabled}>
      {/* The tile's own area opens the editor; the switch and the delete button sit beside it, not inside. */}
      <Button
        className={styles.tileOpen}
        onPress={props.onEdit}
        aria-label={`${r.emoji} ${r.title}, 🪙 ${r.cost}`}
      >
        <span className={styles.bigEmoji} aria-hidden="true">
          {r.emoji}
        </span>
        <span className={styles.text} aria-hidden="true">
          <span className={styles.title}>{r.title}</span>
          <span className={styles.small}>🪙 {r.cost}</span>
        </span>
      </Button>
      <Switch className={styles.switch} isSelected={r.enabled} onChange={props.onToggle} aria-label={r.title}>
        <span className={styles.switchTrack} aria-hidden="true">
          <span className={styles.switchThumb} />
        </span>
      </Switch>
      <IconButton icon="delete" label={strings.delete} tone="plain" onPress={props.onDelete} />
    </li>
  );
}

/**
 * A button that shows only an icon, so `label` has to carry its meaning in words; `tone` is passed
 * on for styling.
 */
function IconButton(props: {
  icon: AppIconName;
  label: string;
  tone: "approve" | "decline" | "plain";
  onPress: () => void;
}) {
  return (
    <NamedIconButton
      className={styles.iconButton}
      tone={props.tone}
      label={props.label}
      onPress={props.onPress}
    >
      <AppIcon name={props.icon} />
    </NamedIconButton>
  );
}
