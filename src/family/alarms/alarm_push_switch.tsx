/*
 * Switches push alarms on this device on and off while keeping the device's subscription and the
 * server's record of it in step. Turning on subscribes the device first and then tells the server,
 * undoing the first step if the second fails. Turning off goes the other way round, through
 * endDevicePush, which can also be called without the component. The shown state changes only
 * after all steps have succeeded, and errors from both ways meet in toggle().
 */
import { useEffect, useState } from "react";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { alarmApi } from "./alarm_api";
import { browserPush, type DevicePush, type PushState } from "./device_push";
import styles from "../family_view.module.css";

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
  // Undefined until the device has answered; nothing is rendered until then, so a wrong button
  // does not appear for a moment.
  const [state, setState] = useState<PushState>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    // The query cannot be cancelled, so this flag drops an answer that comes after unmounting or
    // for a former `push`.
    let live = true;
    // A failed query counts as "off", which still offers the button to turn alarms on.
    push.state().then(
      (s) => live && setState(s),
      () => live && setState("off"),
    );
    return () => {
      live = false;
    };
  }, [push]);

  // A refused permission comes back as the value "denied" and not as an error, so it leads to its
  // own text without a failure message or a request to store a subscription.
  const turnOn = async () => {
    const subscription = await push.subscribe(() => alarmApi.publicKey());
    if (subscription === "denied") return setState("denied");
    try {
      await alarmApi.subscribe(subscription);
    } catch (error) {
      // Without the server knowing it, the subscription would only pretend that alarms arrive.
      await push.unsubscribe().catch(() => undefined);
      // The server's error goes on to toggle() to be shown. An error while unsubscribing was
      // swallowed above so that it cannot take its place.
      throw error;
    }
    setState("on");
  };

  const turnOff = async () => {
    await endDevicePush(push);
    setState("off");
  };

  // The button is disabled while a switch is under way, so a second click cannot start the
  // opposite one in between. On failure the state stays as it was and the button offers the same
  // step again.
  const toggle = async (on: boolean) => {
    setBusy(true);
    setFailure(undefined);
    try {
      await (on ? turnOn() : turnOff());
    } catch (error) {
      setFailure(fill(t.pushFailed, reason(error)));
    } finally {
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
