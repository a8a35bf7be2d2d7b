/*
 * Shows a row that starts pairing when no device is given, and otherwise the paired device with a
 * button to unpair it. The button only opens a question; its answer comes back through
 * ConfirmDialog, and a yes awaits the caller's onUnpair. One flag shows the question, the other
 * keeps the button disabled while the unpairing runs. The caller owns the device, so the pairing
 * row returns once it passes undefined.
 */
import { useState } from "react";
import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import type { PairedDevice } from "../../data/device_provider";
import { ParentIcon } from "../common/parent_icons";
import { ConfirmDialog } from "./settings_dialogs";
import { Card, NavRow } from "./settings_rows";
import styles from "./settings_screen.module.css";

/** The paired cast with its dates and the unpairing, or the way to pair one. */
export function PairedDeviceCard(props: {
  strings: AppStrings;
  device: PairedDevice | undefined;
  onPair: () => void;
  onUnpair: () => Promise<void>;
}) {
  const { strings, device } = props;
  // Both state hooks stand before the early return for a missing device, since React needs the
  // same hooks in the same order on each render.
  const [confirming, setConfirming] = useState(false);
  const [unpairing, setUnpairing] = useState(false);

  if (!device) {
    return (
      <Card>
        <NavRow
          icon="bluetoothDisabled"
          title={strings.notPairedTitle}
          subtitle={strings.pairTitle}
          onPress={props.onPair}
        />
      </Card>
    );
  }

  const answer = async (yes: boolean) => {
    // The question goes away first, for yes and no alike, because ConfirmDialog does not close
    // itself.
    setConfirming(false);
    if (!yes) return;
    setUnpairing(true);
    try {
      await props.onUnpair();
    } finally {
      // Runs on success and on failure, so a failed unpairing leaves the button usable for another
      // try.
      setUnpairing(false);
    }
  };

  return (
    <Card>
      <div className={styles.deviceRow}>
        <span className={styles.leading} style={{ color: toCss(StatusColors.good) }}>
          <ParentIcon name="bluetoothConnected" />
        </span>
        <span className={styles.rowTexts}>
          <span className={`${styles.rowTitle} ${styles.bold}`}>{device.name}</span>
          <span className={styles.rowSubtitle}>{strings.pairedSince(device.pairedAt)}</span>
          {device.calibratedAt && (
            <span className={styles.rowSubtitle}>{strings.calibratedAt(device.calibratedAt)}</span>
          )}
        </span>
      </div>
      <hr className={styles.divider} />
      <Button className={styles.dangerButton} onPress={() => setConfirming(true)} isDisabled={unpairing}>
        <ParentIcon name="linkOff" size={20} />
        {strings.pairUnpair}
      </Button>
      {confirming && (
        <ConfirmDialog
          strings={strings}
          title={strings.pairUnpair}
          body={device.name}
          confirmLabel={strings.pairUnpair}
          destructive
          onAnswer={(yes) => void answer(yes)}
        />
      )}
    </Card>
  );
}
