import { useEffect, useRef, useState } from "react";
import { Button, FieldError, Input, Label, TextField } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { log } from "../../core/log";
import { platformProvider } from "../../core/platform_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { connectRequestProvider } from "../../data/sync/connect_request";
import { demoAccessKey } from "../../data/sync/default_access_key";
import { normaliseServerUrl, syncProvider, type SyncStatus } from "../../data/sync/sync_service";
import { ParentIcon } from "../common/parent_icons";
import { keepOutOfPasswordManagers } from "../common/secret_field";
import { snackBarProvider } from "../common/snack_bar";
import { Spinner } from "../common/spinner";
import { Card, SwitchRow } from "./settings_rows";
import inputStyles from "../common/text_input.module.css";
import styles from "./settings_screen.module.css";

/** An example of the address of a family's own server (`npm start` behind TLS); only a hint. */
export const serverUrlHint = "https://calmbrace.family.example";

/**
 * The status line: a rejected key first, then a key that may not upload or an address the app may not reach,
 * then any failure, waiting records, the last exchange (with how many records it uploaded), else a dash.
 */
export function remoteStatusText(status: SyncStatus, strings: AppStrings): string {
  if (status.lastError === "auth") return strings.remoteWrongKey;
  if (status.lastError === "refused") return strings.remoteKeyRefused;
  if (status.lastError === "insecure") return strings.remoteInsecure;
  if (status.lastError !== undefined) return strings.remoteOffline;
  if (status.pending >= 1) return strings.remotePending(status.pending);
  if (status.lastSyncAt && status.lastSent > 0) {
    return strings.remoteUploaded(status.lastSent, status.lastSyncAt);
  }
  if (status.lastSyncAt) return strings.remoteConnected(status.lastSyncAt);
  return "—";
}

/**
 * Upload to the family server: the switch, and while it is on the address, the masked access key, how the last
 * exchange went and "Sync now"; "Scan code" where the phone can read the family view's code. The fields are
 * filled once from the status when the card first shows.
 */
export function RemoteCard(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const status = useWatch(syncProvider);
  const sync = () => container.read(syncProvider.notifier);
  const [url, setUrl] = useState(() => status.serverUrl);
  const [key, setKey] = useState(() => status.accessKey);
  // The key is read from the protected store after start-up; until the parent types, the field follows it.
  const [keyTouched, setKeyTouched] = useState(false);
  const [needsAddress, setNeedsAddress] = useState(false);
  const urlInput = useRef<HTMLInputElement>(null);
  // What an untouched field stands for is the key in use, also when it shows the demo key as not set.
  const keyInUse = keyTouched ? key : status.accessKey;
  const keyShown = keyTouched || status.accessKey !== demoAccessKey ? keyInUse : "";

  const syncNow = () => {
    sync().setServerUrl(url, false);
    sync().setAccessKey(keyInUse);
    if (normaliseServerUrl(url) === "") {
      // Nothing to sync with: say so at the field rather than do nothing.
      setNeedsAddress(true);
      urlInput.current?.focus();
      return;
    }
    void sync().syncNow();
  };

  const error = status.lastError !== undefined;
  return (
    <Card>
      <SwitchRow
        icon="cloudUpload"
        title={strings.remoteEnable}
        subtitle={strings.remoteEnableSub}
        isSelected={status.enabled}
        onChange={(on) => sync().setEnabled(on)}
      />
      {status.enabled && (
        <div className={styles.remote}>
          <hr className={styles.divider} />
          <TextField
            className={styles.textField}
            // A URL keyboard, but not type="url": that marks a bare host invalid, which the app takes.
            inputMode="url"
            value={url}
            isInvalid={needsAddress}
            validationBehavior="aria"
            onChange={(v) => {
              setUrl(v);
              setNeedsAddress(false);
              sync().setServerUrl(v, false);
            }}
            onBlur={() => sync().setServerUrl(url, true)}
            onKeyDown={(e) => {
              if (e.key === "Enter") sync().setServerUrl(url, true);
              else e.continuePropagation();
            }}
            autoComplete="url"
          >
            <Label className={styles.fieldLabel}>{strings.remoteServerUrl}</Label>
            <Input
              ref={urlInput}
              className={inputStyles.input}
              placeholder={serverUrlHint}
              spellCheck={false}
              autoCapitalize="off"
            />
            <FieldError className={styles.fieldError}>{strings.remoteNeedsAddress}</FieldError>
          </TextField>
          <TextField
            className={styles.textField}
            type="password"
            value={keyShown}
            onChange={(v) => {
              setKeyTouched(true);
              setKey(v);
              sync().setAccessKey(v);
            }}
            onBlur={() => sync().setAccessKey(keyInUse)}
            onKeyDown={(e) => {
              if (e.key === "Enter") sync().setAccessKey(keyInUse);
              else e.continuePropagation();
            }}
          >
            <Label className={styles.fieldLabel}>{strings.remoteAccessKey}</Label>
            <Input
              className={inputStyles.input}
              placeholder={strings.remoteKeyNotSet}
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              {...keepOutOfPasswordManagers}
            />
          </TextField>
          <div className={styles.statusRow}>
            <span
              className={styles.statusIcon}
              style={{ color: status.online ? toCss(StatusColors.good) : "var(--md-sys-color-outline)" }}
            >
              <ParentIcon name={status.online ? "cloudDone" : "cloudOff"} size={22} />
            </span>
            <span
              className={error ? `${styles.statusText} ${styles.statusError}` : styles.statusText}
              role="status"
            >
              {remoteStatusText(status, strings)}
            </span>
            <Button className={styles.textButton} onPress={syncNow} isDisabled={status.syncing}>
              {status.syncing ? <Spinner size={18} /> : <ParentIcon name="sync" size={20} />}
              {strings.remoteSyncNow}
            </Button>
          </div>
          <p className={styles.note}>{strings.remoteNoCastNote}</p>
        </div>
      )}
      <ScanCodeButton strings={strings} />
    </Card>
  );
}

/** Reads a connect code with the camera; what it reads goes to the same question as an opened link. */
function ScanCodeButton(props: { strings: AppStrings }) {
  const { strings } = props;
  const container = useContainer();
  const [available, setAvailable] = useState(false);
  const [scanning, setScanning] = useState(false);
  useEffect(() => {
    let live = true;
    void container
      .read(platformProvider)
      .barcodeScanner.isAvailable()
      .then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, [container]);
  if (!available) return null;

  const scan = async () => {
    setScanning(true);
    const outcome = await container
      .read(platformProvider)
      .barcodeScanner.scanQr({ title: strings.scanTitle, cancel: strings.cancel });
    setScanning(false);
    if (outcome.status === "scanned") container.read(connectRequestProvider.notifier).offer(outcome.text);
    else if (outcome.status === "preparing")
      container.read(snackBarProvider.notifier).show(strings.scanPreparing);
    else if (outcome.status === "failed") {
      log(`[connect] scan failed: ${outcome.reason}`);
      container.read(snackBarProvider.notifier).show(strings.scanFailed);
    }
  };

  return (
    <div className={styles.cardFooter}>
      <Button className={styles.outlinedButton} onPress={() => void scan()} isDisabled={scanning}>
        <ParentIcon name="qrScan" size={20} />
        {strings.scanCode}
      </Button>
    </div>
  );
}
