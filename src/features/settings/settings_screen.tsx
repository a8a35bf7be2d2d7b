/*
 * Lays out the settings as a list of cards whose contents depend on the current role, and connects
 * them to the providers behind them. Watched values flow down to the cards as props, and the
 * cards' callbacks write back through notifiers read from the container, which in turn renders the
 * screen again. Two dialogs guard the larger steps: a password before the parent role, and a
 * confirmation before the progress reset. Two refs cover what outlives a render: whether the
 * screen is still mounted, and the hold on the voice used for the test line.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { localeProvider, stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { parentGateProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { useContainer, useWatch } from "../../core/state/react";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { voiceSettingsProvider } from "../../core/voice/voice_settings";
import { pairedDeviceProvider } from "../../data/device_provider";
import { xpProvider } from "../../data/xp_provider";
import { petVoiceTestProvider } from "../pet/dialog/pet_dialog_controller";
import { PushedAppBar } from "../common/pushed_app_bar";
import { UnlockDialog } from "../common/unlock_dialog";
import { LanguageCard } from "./language_card";
import { PairedDeviceCard } from "./paired_device_card";
import { ReminderCard } from "./reminder_card";
import { CastEpisodeCard } from "./cast_episode_card";
import { CheckScheduleCard } from "./check_schedule_card";
import { RemoteCard } from "./remote_card";
import { ConfirmDialog } from "./settings_dialogs";
import { VoiceCard } from "./voice_card";
import { Card, NavRow, Section } from "./settings_rows";
import styles from "./settings_screen.module.css";

/**
 * Language, voice and the way into the parent area for the child; the paired cast, reminders, remote
 * monitoring, tuning, the progress reset and the way back to the child's mode for a parent.
 */
export function SettingsScreen() {
  // Used for reads at the moment of an action; the `useWatch` calls below are what re-render the
  // screen.
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const locale = useWatch(localeProvider);
  const voice = useWatch(voiceSettingsProvider);
  const device = useWatch(pairedDeviceProvider);
  const role = useWatch(roleProvider);
  // One value for both dialogs, so they cannot be open together.
  const [dialog, setDialog] = useState<"unlock" | "reset" | undefined>(undefined);
  const shown = useRef(true);
  // Set to true again in the effect, not just in `useRef`: React's StrictMode runs effect, cleanup
  // and effect on mounting in development, and the flag would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Keeps one identity across renders and reads the ref when called, so `ReminderCard` gets the
  // current answer even after waiting for something.
  const isShown = useCallback(() => shown.current, []);
  // The test line's voice is held from the first test until the screen goes: a clip or utterance still playing
  // when it is released would be cut off.
  const releaseVoice = useRef<(() => void) | undefined>(undefined);
  // Does nothing on mount; with no dependencies its cleanup runs when the screen goes. Clearing
  // the ref lets a later mount take a new hold instead of finding a spent one.
  useEffect(
    () => () => {
      releaseVoice.current?.();
      releaseVoice.current = undefined;
    },
    [],
  );
  const testVoice = () => {
    // `??=` takes the hold on the first press only; later presses reuse it, so there is one
    // release to call. The callback is empty because the listening itself is what keeps the
    // provider, and it has to start before the line is spoken.
    releaseVoice.current ??= container.listen(petVoiceTestProvider.notifier, () => {});
    void container.read(petVoiceTestProvider.notifier).testVoice();
  };

  const router = () => container.read(routerProvider);
  const parent = role === UserRole.parent;

  // The dialog closes whatever the answer. Going on needs both a yes and a mounted screen, so an
  // answer that comes after the screen has gone changes neither role nor route.
  const unlocked = (yes: boolean) => {
    setDialog(undefined);
    if (!yes || !shown.current) return;
    // Role first, then route, so the parent role is already in place when "/parent" becomes
    // current.
    container.read(roleProvider.notifier).state = UserRole.parent;
    router().go("/parent");
  };

  // No dialog on the way out: giving up the parent role needs no password. `go` leads to the
  // child's home instead of back to the page below.
  const exitParent = () => {
    container.read(roleProvider.notifier).state = UserRole.child;
    router().go("/child");
  };

  const resetAnswered = (yes: boolean) => {
    setDialog(undefined);
    // Despite its name, `resetDay` also takes the level back to 1, not just the day's XP and calm
    // time, which is why it sits behind a confirmation.
    if (yes) container.read(xpProvider.notifier).resetDay();
  };

  // A function, so the notifier is looked up when a control is used and not on each render.
  const voiceCtl = () => container.read(voiceSettingsProvider.notifier);

  // `lang` follows the chosen language, so assistive technology can pronounce the texts properly.
  // The child gets language, voice and the role card; the `parent` blocks add the rest around
  // them. `data-section` on the role card gives it the same kind of marker that the tests read for
  // the other sections.
  return (
    <div className={styles.screen} lang={strings.locale.code}>
      <PushedAppBar title={strings.settings} />
      <main className={styles.list}>
        {parent && (
          <Section title={strings.pairedDevice} testId="device">
            <PairedDeviceCard
              strings={strings}
              device={device}
              onPair={() => router().push("/pairing")}
              onUnpair={() => container.read(pairedDeviceProvider.notifier).unpair()}
            />
          </Section>
        )}
        <Section title={strings.language} testId="language">
          <LanguageCard
            strings={strings}
            locale={locale}
            onChange={(l) => container.read(localeProvider.notifier).setLocale(l)}
          />
        </Section>
        <Section title={strings.voice} testId="voice">
          <VoiceCard
            strings={strings}
            voice={voice}
            onEnabled={(on) => voiceCtl().setEnabled(on)}
            onRate={(r) => voiceCtl().setRate(r)}
            onPitch={(p) => voiceCtl().setPitch(p)}
            onTest={testVoice}
          />
        </Section>
        {parent && (
          <>
            <Section title={strings.castSection} testId="cast">
              <CastEpisodeCard strings={strings} />
              <CheckScheduleCard strings={strings} />
            </Section>
            <Section title={strings.reminderSection} testId="reminders">
              <ReminderCard strings={strings} isShown={isShown} />
            </Section>
            <Section title={strings.remoteSection} testId="remote">
              <RemoteCard strings={strings} />
            </Section>
            <Section title={strings.tuningTitle} testId="tuning">
              <Card>
                <NavRow
                  icon="tune"
                  title={strings.tuningTitle}
                  subtitle={strings.tuningThresholds}
                  onPress={() => router().push("/tuning")}
                />
              </Card>
            </Section>
            <Section title={strings.progressSection} testId="progress">
              <Card>
                <NavRow
                  icon="refresh"
                  title={strings.resetXpTitle}
                  subtitle={strings.resetXpSubtitle}
                  chevron={false}
                  onPress={() => setDialog("reset")}
                />
              </Card>
            </Section>
          </>
        )}
        <div className={styles.roleCard} data-section="role">
          <Card>
            {parent ? (
              <NavRow
                icon="lockOpen"
                iconColour={toCss(StatusColors.good)}
                title={strings.exitParent}
                chevron={false}
                onPress={exitParent}
              />
            ) : (
              <NavRow icon="lock" title={strings.parentArea} onPress={() => setDialog("unlock")} />
            )}
          </Card>
        </div>
      </main>
      {dialog === "unlock" && (
        <UnlockDialog
          strings={strings}
          verify={(input) => container.read(parentGateProvider).verify(input)}
          onClose={unlocked}
        />
      )}
      {dialog === "reset" && (
        <ConfirmDialog
          strings={strings}
          title={strings.resetConfirmTitle}
          body={strings.resetConfirmBody}
          confirmLabel={strings.reset}
          destructive
          onAnswer={resetAnswered}
        />
      )}
    </div>
  );
}
