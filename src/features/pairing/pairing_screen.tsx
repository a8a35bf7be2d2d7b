/*
 * Shows the pairing one phase at a time, as the view of a `PairingFlow` that holds the state and
 * does the work. `PairingScreen` makes the flow from the container's providers and opens it on
 * mount, `Phases` subscribes to its state and cross-fades, and `PhaseView` draws a phase and turns
 * presses into calls on the flow. The result of a press comes back through the subscription, so no
 * phase is set here directly. The last phase hands over to the episode form, which closes the
 * screen.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Button } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { useContainer, useWatch } from "../../core/state/react";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import { pairedDeviceProvider } from "../../data/device_provider";
import type { BleFoundDevice } from "../../data/models/telemetry";
import { bleSourceProvider } from "../../data/providers";
import { ParentIcon } from "../common/parent_icons";
import { CastEpisodeForm, EpisodeTextButton } from "../settings/cast_episode_form";
import { Card } from "../settings/settings_rows";
import { PushedAppBar } from "../common/pushed_app_bar";
import { snackBarProvider } from "../common/snack_bar";
import { Spinner } from "../common/spinner";
import { useCrossFade } from "../common/use_cross_fade";
import { PairingFlow, type PairingView } from "./pairing_flow";
import styles from "./pairing_screen.module.css";
import { CalibrationCountdown } from "./widgets/calibration_countdown";
import { RadarScanner } from "./widgets/radar_scanner";

export const phaseFadeMs = 300;
/**
 * Used by the demo only; with a real cast there is no countdown, and the flow decides when
 * calibration ends.
 */
const demoCalibrationMs = 5_000;

/**
 * Finds the child's cast, connects, calibrates with the arm held still and stores the pairing; without a BLE
 * source it walks through the same steps with an invented cast.
 */
export function PairingScreen() {
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  // The initialiser form builds the flow once and keeps it across renders. A new flow on each
  // render, for example after a change of language, would lose the progress made.
  const [flow] = useState(
    () =>
      new PairingFlow({
        source: container.read(bleSourceProvider),
        device: container.read(pairedDeviceProvider.notifier),
        cue: container.read(voiceCueProvider),
        // The text is looked up when the failure happens; the `strings` of the first render would
        // keep the language the screen was opened in.
        onFailed: () =>
          container.read(snackBarProvider.notifier).show(container.read(stringsProvider).pairFailed),
      }),
  );
  // Whatever `open` returns becomes the effect's cleanup, so the arrow must keep returning it;
  // with braces around the call it would be dropped.
  useEffect(() => flow.open(), [flow]);

  const close = () => {
    const router = container.read(routerProvider);
    // Without a page underneath there is nothing to pop, so the parent's home is opened instead.
    if (router.canPop()) router.pop();
    else router.go("/parent");
  };

  return (
    <div className={styles.screen} lang={strings.locale.code}>
      <PushedAppBar title={strings.pairTitle} />
      <main className={styles.body}>
        <Phases flow={flow} strings={strings} onDone={close} />
      </main>
    </div>
  );
}

function Phases(props: { flow: PairingFlow; strings: AppStrings; onDone: () => void }) {
  const { flow } = props;
  // React compares snapshots by identity. The flow has to return the same `state` object until
  // something changes and a new one when it does: a fresh object on every read would render
  // endlessly, and one changed in place would not render at all.
  const view = useSyncExternalStore(
    (onChange) => flow.addListener(onChange),
    () => flow.state,
  );
  // The phase is the key and the whole view the value, so one more cast in the `found` list
  // changes the value while the key stays the same.
  const items = useCrossFade(view.phase, view, phaseFadeMs);
  // A leaving phase is inert and hidden from assistive technology, so its buttons cannot be
  // pressed during the fade. It draws from its own `item.value`, not from the latest `view`.
  return items.map((item) => (
    <div
      key={item.id}
      className={item.leaving ? `${styles.phase} ${styles.leaving}` : `${styles.phase} ${styles.entering}`}
      aria-hidden={item.leaving || undefined}
      inert={item.leaving}
      data-phase={item.key}
    >
      <PhaseView view={item.value} flow={flow} strings={props.strings} onDone={props.onDone} />
    </div>
  ));
}

function PhaseView(props: { view: PairingView; flow: PairingFlow; strings: AppStrings; onDone: () => void }) {
  const { view, flow, strings } = props;
  // There is no default case, so a phase added to the flow without one here would show an empty
  // page.
  switch (view.phase) {
    case "intro":
      return (
        <div className={styles.centred}>
          <span className={styles.bigIcon}>
            <ParentIcon name="bluetoothSearching" size={96} />
          </span>
          <h2 className={styles.title}>{strings.pairIntroTitle}</h2>
          <p className={styles.text}>{strings.pairIntroBody}</p>
          {/* The press itself starts the scan: a browser's device chooser opens only from a user's tap. */}
          <Button className={styles.filled} onPress={() => void flow.start()}>
            {strings.pairStartScan}
          </Button>
        </div>
      );
    case "scanning":
      return (
        <div className={styles.centred}>
          <p className={styles.lead} role="status">
            {strings.pairScanning}
          </p>
          <RadarScanner size={280} />
        </div>
      );
    // The demo has a single invented cast and connects without an argument; otherwise the pressed
    // row's device is passed on, so the flow knows which cast is meant. Rows are keyed by device
    // id, as two casts may share a name.
    case "found":
      return (
        <div className={styles.found}>
          <h2 className={styles.title}>{strings.pairFound}</h2>
          {flow.isDemo ? (
            <>
              <DeviceCard name={flow.mockName} />
              <Button className={`${styles.filled} ${styles.wide}`} onPress={() => flow.connect()}>
                {strings.pairConnect}
              </Button>
            </>
          ) : (
            <ul className={styles.devices}>
              {view.found.map((d) => (
                <li key={d.id}>
                  <DeviceCard device={d} name={d.name}>
                    <Button
                      className={styles.tonal}
                      onPress={() => flow.connect(d)}
                      aria-label={`${strings.pairConnect} ${d.name}`}
                    >
                      {strings.pairConnect}
                    </Button>
                  </DeviceCard>
                </li>
              ))}
            </ul>
          )}
        </div>
      );
    case "connecting":
      return (
        <div className={styles.centred}>
          <Spinner size={48} className={styles.primary} />
          <p className={styles.lead} role="status">
            {strings.pairConnecting}
          </p>
        </div>
      );
    // In the demo the countdown's end finishes the phase. With a real cast the flow finishes by
    // itself, and the button only lets the parent stop waiting earlier.
    case "calibrating":
      return (
        <div className={styles.centred}>
          <h2 className={styles.title}>{strings.pairCalibrateTitle}</h2>
          <p className={styles.text}>{strings.pairCalibrateBody}</p>
          {flow.isDemo ? (
            <CalibrationCountdown
              durationMs={demoCalibrationMs}
              label={strings.pairCalibrateTitle}
              onComplete={() => void flow.demoCalibrationDone()}
            />
          ) : (
            <>
              <Spinner size={48} className={styles.primary} />
              <Button className={styles.textButton} onPress={() => void flow.finishCalibration()}>
                {strings.pairContinue}
              </Button>
            </>
          )}
        </div>
      );
    // The pairing is already stored at this point; the button moves on to the episode form and
    // does not close the screen.
    case "success":
      return (
        <div className={styles.centred}>
          <span style={{ color: toCss(StatusColors.good) }}>
            <ParentIcon name="checkCircle" size={96} />
          </span>
          <h2 className={styles.title}>{strings.pairSuccessTitle}</h2>
          <p className={styles.text}>{strings.pairSuccessBody}</p>
          <p className={styles.castName}>{view.selectedName}</p>
          <Button className={`${styles.filled} ${styles.wide}`} onPress={() => flow.askEpisode()}>
            {strings.pairDone}
          </Button>
        </div>
      );
    // Saving and the secondary button both end in `onDone`, so the screen closes the same way
    // whether or not an episode was entered.
    case "episode":
      return (
        <div className={styles.episode}>
          <h2 className={styles.title}>{strings.castStepTitle}</h2>
          <p className={styles.text}>{strings.castStepBody}</p>
          <Card>
            <CastEpisodeForm
              strings={strings}
              fresh
              saveLabel={strings.castSaveFinish}
              onSaved={props.onDone}
              secondary={() => <EpisodeTextButton strings={strings} onPress={props.onDone} />}
            />
          </Card>
        </div>
      );
  }
}

/**
 * The signal is compared with undefined and not tested for truth, so a reading of 0 would still
 * get its "dBm" line. The demo passes no device and therefore shows no signal; `children` holds
 * the row's button, which the demo places below the card instead.
 */
function DeviceCard(props: { name: string; device?: BleFoundDevice; children?: ReactNode }) {
  return (
    <div className={`cb-card ${styles.deviceCard}`}>
      <span className={styles.deviceIcon}>
        <ParentIcon name="bluetooth" />
      </span>
      <span className={styles.deviceTexts}>
        <span className={styles.deviceName}>{props.name}</span>
        {props.device?.rssi !== undefined && <span className={styles.rssi}>{props.device.rssi} dBm</span>}
      </span>
      {props.children}
    </div>
  );
}
