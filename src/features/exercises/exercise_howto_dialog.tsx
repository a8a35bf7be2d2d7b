import { useEffect, useState } from "react";
import { Button, Dialog, Heading } from "react-aria-components";
import type { AppStrings } from "../../core/l10n/app_strings";
import { tagged } from "../../core/log";
import { AppIcon } from "../common/app_icons";
import { ModalFrame } from "../common/modal_frame";
import styles from "./exercise_howto_dialog.module.css";

/** The how-to picture, packaged with the app under the web root. */
export const exerciseDemoAsset = "assets/images/exercise_demo.png";

export const howToSeconds = 10;

const log = tagged("exercise");

/**
 * How to do the exercise, with a countdown from ten that closes the dialog by itself; "Start" closes it at once.
 * Only its button closes it (no tap outside, no Escape). Unmounting stops the countdown.
 */
export function ExerciseHowToDialog(props: { strings: AppStrings; onClose: () => void }) {
  const { strings, onClose } = props;
  const [secondsLeft, setSecondsLeft] = useState(howToSeconds);
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    const timer = setInterval(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // The tick that finds 1 closes the dialog, so the label runs from 10 down to 1.
  const expired = secondsLeft < 1;
  useEffect(() => {
    if (expired) onClose();
  }, [expired, onClose]);

  return (
    <ModalFrame
      lang={strings.locale.code}
      placement="centre"
      className={styles.modal}
      dismissable={false}
      onDismiss={onClose}
    >
      <Dialog className={styles.dialog}>
        <Heading slot="title" className={styles.title}>
          {strings.exerciseHowTo}
        </Heading>
        {imageFailed ? (
          <DemoPlaceholder text={strings.exercisePictureMissing} />
        ) : (
          <img
            className={styles.picture}
            src={`${import.meta.env.BASE_URL}${exerciseDemoAsset}`}
            alt=""
            onError={() => {
              log(`how-to picture ${exerciseDemoAsset} failed to load`);
              setImageFailed(true);
            }}
          />
        )}
        <p className={styles.step}>{strings.exerciseHowToStep}</p>
        <Button className={styles.start} onPress={onClose} autoFocus>
          <AppIcon name="playArrow" />
          {`${strings.exerciseStart}  ·  ${strings.exerciseStartingIn(Math.max(1, secondsLeft))}`}
        </Button>
      </Dialog>
    </ModalFrame>
  );
}

/** In the picture's place when it cannot load: the child is told so in their language; the path goes to the log. */
function DemoPlaceholder(props: { text: string }) {
  return (
    <div className={styles.placeholder} data-testid="demo-placeholder">
      <AppIcon name="image" size={40} />
      <span>{props.text}</span>
    </div>
  );
}
