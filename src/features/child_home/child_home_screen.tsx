import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { childProvider, petProvider } from "../../core/session/session_providers";
import { useContainer, useListen, useWatch } from "../../core/state/react";
import { petSfxProvider } from "../../core/voice/pet_sfx";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import { calmCoachProvider, type CalmCoachState, type CoachEvent } from "../../data/calm_coach_provider";
import { statusStreamProvider } from "../../data/providers";
import { xpProvider, type XpState } from "../../data/xp_provider";
import { ConnectionBanner } from "../common/connection_banner";
import { ArmFeelingPrompt } from "./arm_feeling_prompt";
import { CastCountdown } from "./cast_countdown";
import { CalmTimeChip } from "./calm_time_chip";
import styles from "./child_home_screen.module.css";
import { DialogCategory, DialogMood } from "../pet/dialog/dialog_mood";
import { petDialogProvider } from "../pet/dialog/pet_dialog_controller";
import { HomeEntries } from "./home_entries";
import { HomeTopBar } from "./home_top_bar";
import { usePetClearOfBubble } from "./use_pet_clear_of_bubble";
import { MoodChip } from "../pet/widgets/mood_chip";
import { PetController } from "../pet/widgets/pet_controller";
import { PetMeHint } from "../pet/widgets/pet_me_hint";
import { PetWidget } from "../pet/widgets/pet_widget";
import { PulsingDanger } from "../pet/widgets/pulsing_danger";
import { SpeechBubble } from "../pet/widgets/speech_bubble";

// The coach's dialog is rare: its modal code arrives with the first one (or when the browser is idle).
const CoachDialog = lazy(() => import("./coach_dialog").then((m) => ({ default: m.CoachDialog })));

/** Without a touch of the pet or the bubble for this long, the pet-me hint shows. */
export const hintDelayMs = 18_000;
/** Strokes sound at most this often; the tail wags on every one. */
export const strokeSfxGapMs = 1_100;
/** The wear reminder is said at most this often. */
export const wearReminderCooldownMs = 30_000;

const levelOf = (s: XpState) => s.level;
const warningOf = (s: CalmCoachState) => s.warning;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The child's main screen: the talking pet with its bubble and mood, level, today's XP, coins and calm time,
 * the ways on, the calm coach's dialogs and danger pulse, and the wear reminder when the cast connects.
 *
 * The screen itself re-renders only for the child, the pet's line, the language, the level and the pet ducking
 * under a long line; the coach's per-sample state, the XP figures and the coins are watched by the small views
 * that show them.
 */
export function ChildHomeScreen() {
  const container = useContainer();
  const child = useWatch(childProvider);
  const speech = useWatch(petDialogProvider);
  const strings = useWatch(stringsProvider);
  const level = useWatch(xpProvider, levelOf);

  const [_petController] = useState(() => new PetController());
  const [_showHint, setShowHint] = useState(false);
  const [coachEvent, setCoachEvent] = useState<CoachEvent | undefined>(undefined);
  const _hintTimer = useRef<Timer | undefined>(undefined);
  // The epoch, so that the first stroke always sounds.
  const _lastStrokeSfx = useRef(0);
  const _coachOpen = useRef(false);
  const mounted = useRef(false);
  const petAreaRef = useRef<HTMLDivElement>(null);
  const petRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const line = speech.line;
  const petScale = usePetClearOfBubble(petAreaRef, bubbleRef, petRef, line?.text);

  const mood = line?.mood ?? DialogMood.neutral;
  const talking = line !== undefined;

  useEffect(() => {
    _petController.setMood(mood);
    _petController.setLevel(level);
    _petController.setTalking(talking);
  });

  const startHintTimer = useCallback(() => {
    clearTimeout(_hintTimer.current);
    _hintTimer.current = setTimeout(() => setShowHint(true), hintDelayMs);
  }, []);

  const _scheduleHint = () => {
    setShowHint(false);
    startHintTimer();
  };

  useEffect(() => {
    mounted.current = true;
    startHintTimer();
    // Once the first frame is up, a child who never chose a pet is sent to choose one.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !container.read(petProvider.notifier).hasChosen) {
        container.read(routerProvider).push("/choose-pet");
      }
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(_hintTimer.current);
    };
  }, [container, startHintTimer]);

  const _showCoachDialog = (event: CoachEvent) => {
    // One dialog at a time: an event that comes while one is open is dropped.
    if (_coachOpen.current || !mounted.current) return;
    _coachOpen.current = true;
    setCoachEvent(event);
  };

  useListen(calmCoachProvider, (prev, next) => {
    if (next.event === undefined || next.eventSeq === (prev?.eventSeq ?? 0)) return;
    _showCoachDialog(next.event);
  });

  const onCoachClosed = useCallback(() => {
    setCoachEvent(undefined);
    _coachOpen.current = false;
  }, []);

  useListen(statusStreamProvider, (prev, next) => {
    const before = prev?.status === "data" && prev.value.connected;
    const after = next.status === "data" && next.value.connected;
    if (!before && after) {
      void container.read(voiceCueProvider).speak(DialogCategory.wearReminder, wearReminderCooldownMs);
    }
  });

  const _onPetTap = async () => {
    _petController.wagTail();
    _scheduleHint();
    const played = await container.read(petSfxProvider).play(child.pet);
    if (!mounted.current) return;
    // The line shows either way; it is spoken only when no sound answered the touch.
    container.read(petDialogProvider.notifier).petTouched(!played);
  };

  const _onPetLongPress = () => {
    _petController.wagTail();
    container.read(petDialogProvider.notifier).doTrick();
    _scheduleHint();
  };

  const _onPetStroke = () => {
    _petController.wagTail();
    const now = Date.now();
    if (now - _lastStrokeSfx.current >= strokeSfxGapMs) {
      _lastStrokeSfx.current = now;
      void container.read(petSfxProvider).play(child.pet);
    }
    _scheduleHint();
  };

  const onBubbleTap = () => {
    container.read(petDialogProvider.notifier).dismiss();
    _scheduleHint();
  };

  const open = useCallback((path: string) => container.read(routerProvider).push(path), [container]);

  return (
    <div className={styles.screen} lang={strings.locale.code}>
      <DangerPulse />
      <main className={styles.content}>
        <ConnectionBanner />
        <HomeTopBar strings={strings} open={open} />
        <div className={styles.petArea} ref={petAreaRef}>
          <div
            className={styles.pet}
            ref={petRef}
            style={petScale < 1 ? { transform: `scale(${petScale})` } : undefined}
          >
            <PetWidget
              key={child.pet}
              pet={child.pet}
              controller={_petController}
              mood={mood}
              talking={talking}
              label={child.petName}
              onTap={() => void _onPetTap()}
              onLongPress={_onPetLongPress}
              onStroke={_onPetStroke}
            />
          </div>
          <PetMeHint className={styles.hint} visible={_showHint && !talking} />
          <div className={styles.mood}>
            <MoodChip mood={mood} petName={child.petName} strings={strings} />
          </div>
          <div className={styles.bubble} ref={bubbleRef}>
            <SpeechBubble line={line} onTap={onBubbleTap} />
          </div>
        </div>
        <section className={styles.below}>
          <h1 className={styles.greeting}>{strings.childGreeting(child.name, child.petName)}</h1>
          <CastCountdown strings={strings} petName={child.petName} />
          <ArmFeelingPrompt strings={strings} petName={child.petName} />
          <CalmTimeChip strings={strings} />
          <HomeEntries strings={strings} open={open} />
        </section>
      </main>
      {coachEvent && (
        <Suspense fallback={null}>
          <CoachDialog event={coachEvent} strings={strings} onClose={onCoachClosed} />
        </Suspense>
      )}
    </div>
  );
}

/** The red pulse while the coach warns; only this view follows the coach's state sample by sample. */
function DangerPulse() {
  const warning = useWatch(calmCoachProvider, warningOf);
  return <PulsingDanger active={warning} />;
}
