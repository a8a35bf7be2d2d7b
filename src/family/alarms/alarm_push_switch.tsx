import { useEffect, useState } from "react";
import { tagged } from "../../core/log";
import { fill, type FamilyTexts } from "../family_texts";
import { useTexts } from "../texts_context";
import { alarmApi } from "./alarm_api";
import { browserPush, PushProblem, type DevicePush, type PushState } from "./device_push";
import styles from "../family_view.module.css";

const log = tagged("family");
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The longest the button stays busy; a browser that has not answered by then is said to be slow. */
export const PUSH_BUSY_MS = 8_000;

/** What went wrong, in the view's words: never the browser's own message, which means nothing to a parent. */
function failureText(t: FamilyTexts, error: unknown): string {
  if (!(error instanceof PushProblem)) return fill(t.pushFailed, reason(error));
  const texts: Record<PushProblem["kind"], string> = {
    unsupported: t.pushUnsupported,
    blocked: t.pushDenied,
    dismissed: t.pushDismissed,
    noWorker: t.pushNoWorker,
    pushService: t.pushServiceDown,
  };
  return texts[error.kind];
}

/** Alarms off on this device: the server forgets its subscription first, while the session still lets it. */
export async function endDevicePush(push: DevicePush = browserPush): Promise<void> {
  // Without a subscription the server has nothing to forget and is not asked. If the request
  // fails, the error leaves before the local unsubscribe, so the subscription needed for another
  // try is still there.
  const subscription = await push.current();
  if (subscription) await alarmApi.unsubscribe(subscription);
  await push.unsubscribe();
}

/** Turns alarms on this device on (permission, subscription, the server told) or off again. */
export function AlarmPushSwitch(props: { push?: DevicePush }) {
  const push = props.push ?? browserPush;
  const t = useTexts();
  const [state, setState] = useState<PushState>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    let live = true;
    push.state().then(
      (s) => live && setState(s),
      () => live && setState("off"),
    );
    return () => {
      live = false;
    };
  }, [push]);

  const turnOn = async () => {
    const subscription = await push.subscribe(() => alarmApi.publicKey());
    if (subscription === "denied") return setState("denied");
    try {
      await alarmApi.subscribe(subscription);
    } catch (error) {
      // Without the server knowing it, the subscription would only pretend that alarms arrive.
      await push.unsubscribe().catch(() => undefined);
      throw error;
    }
    setState("on");
  };

  const turnOff = async () => {
    await endDevicePush(push);
    setState("off");
  };

  const toggle = async (on: boolean) => {
    setBusy(true);
    setFailure(undefined);
    // A browser may never answer (a prompt left open, a push service out of reach): the button comes back.
    const slow = setTimeout(() => {
      setBusy(false);
      setFailure(t.pushSlow);
    }, PUSH_BUSY_MS);
    try {
      await (on ? turnOn() : turnOff());
    } catch (error) {
      log(`alarms on this device could not be switched ${on ? "on" : "off"}: ${reason(error)}`);
      if (error instanceof PushProblem && error.kind === "unsupported") setState("unsupported");
      else if (error instanceof PushProblem && error.kind === "blocked") setState("denied");
      else setFailure(failureText(t, error));
    } finally {
      clearTimeout(slow);
      setBusy(false);
    }
  };

  if (state === undefined) return null;
  return (
    <div>
      {state === "unsupported" && <p className={styles.muted}>{t.pushUnsupported}</p>}
      {state === "denied" && <p className={styles.muted}>{t.pushDenied}</p>}
      {state === "on" && <p className={styles.muted}>{t.pushIsOn}</p>}
      {(state === "off" || state === "on") && (
        <button
          type="button"
          className={`${styles.button} ${state === "off" ? styles.primary : ""}`}
          disabled={busy}
          onClick={() => void toggle(state === "off")}
        >
          {state === "off" ? t.pushTurnOn : t.pushTurnOff}
        </button>
      )}
      {failure !== undefined && (
        <p className={styles.error} role="alert">
          {failure}
        </p>
      )}
    </div>
  );
}
