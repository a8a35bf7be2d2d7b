/*
 * Draws the list of facts and a video card whose press either opens the video at once or asks for
 * the parent password first. Two pieces of state steer the card: whether the dialog is showing and
 * whether a parent has already agreed. Both a direct press and a correct password end in the same
 * launch step, which reports a failure in a snack bar. The launch is asynchronous, so a mounted
 * flag is checked before anything is shown afterwards.
 */
import { useEffect, useRef, useState } from "react";
import { Button } from "react-aria-components";
import { localeProvider, stringsProvider } from "../../core/l10n/locale_provider";
import { platformProvider } from "../../core/platform_provider";
import { parentGateProvider } from "../../core/session/session_providers";
import { useContainer, useWatch } from "../../core/state/react";
import { AppIcon } from "../common/app_icons";
import { PushedPage } from "../common/pushed_app_bar";
import { useSnackBar } from "../common/snack_bar";
import { UnlockDialog } from "../common/unlock_dialog";
import { boneFacts, factTexts } from "./learn_content";
import styles from "./learn_screen.module.css";
import { learnVideo } from "./learn_video";

/**
 * How a broken bone heals: six facts and a short explainer video opened outside the app. Without a video chosen
 * for the build, the card asks for the parent password first; once given, it opens freely until the child leaves.
 */
export function LearnScreen() {
  const strings = useWatch(stringsProvider);
  const locale = useWatch(localeProvider);
  const container = useContainer();
  const snack = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just through the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave the flag
    // false and silence the error message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const video = learnVideo();
  // Lives in component state only, so unmounting the screen forgets it and the next visit asks
  // again.
  const [parentLetIn, setParentLetIn] = useState(false);
  const [asking, setAsking] = useState(false);

  const openVideo = async () => {
    const opened = await container.read(platformProvider).urlLauncher.openExternal(video.url);
    // The answer may come after the child has left the screen; then there is no one to tell.
    if (!opened && mounted.current) snack(strings.learnVideoError);
  };

  const pressVideo = () => {
    // The lock icon and the extra caption below use this same condition; change them together, or
    // the card will promise something other than what a press does.
    if (video.needsParent && !parentLetIn) setAsking(true);
    else void openVideo();
  };

  const answered = (unlocked: boolean) => {
    setAsking(false);
    // Cancelling arrives here as false and leaves the card locked.
    if (!unlocked || !mounted.current) return;
    setParentLetIn(true);
    // Calls the launch directly instead of pressVideo, whose closure still sees parentLetIn as
    // false until the next render and would reopen the dialog.
    void openVideo();
  };

  return (
    <PushedPage title={strings.learnTitle}>
      <div lang={locale.code} className={styles.column}>
        <span className={styles.bone} aria-hidden="true">
          🦴
        </span>
        <p className={styles.intro}>{strings.learnIntro}</p>
        <Button className={styles.video} onPress={pressVideo}>
          <AppIcon name="playArrow" size={36} className={styles.play} />
          <span className={styles.videoText}>
            <span className={styles.videoTitle}>{strings.learnWatchVideo}</span>
            <span className={styles.videoCaption}>{strings.learnVideoCaption}</span>
            {video.needsParent && !parentLetIn && (
              <span className={styles.videoCaption}>{strings.learnVideoWithParent}</span>
            )}
          </span>
          <AppIcon name={video.needsParent && !parentLetIn ? "lock" : "openInNew"} />
        </Button>
        <ul className={styles.facts}>
          {boneFacts.map((fact) => {
            // Resolved on each render from the watched locale, so switching the language updates
            // the facts in place; the keys don't depend on the language.
            const { title, body } = factTexts(fact, locale);
            return (
              <li key={fact.emoji} className={styles.fact}>
                <span className={styles.factEmoji} aria-hidden="true">
                  {fact.emoji}
                </span>
                <span className={styles.factText}>
                  <strong className={styles.factTitle}>{title}</strong>
                  <span className={styles.factBody}>{body}</span>
                </span>
              </li>
            );
          })}
        </ul>
      </div>
      {asking && (
        <UnlockDialog
          strings={strings}
          verify={(input) => container.read(parentGateProvider).verify(input)}
          onClose={answered}
        />
      )}
    </PushedPage>
  );
}
