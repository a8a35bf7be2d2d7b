/*
 * Lets the user pick a pet, keeping the stored pet as the single source of truth: the screen holds
 * no selection of its own. A press on a card runs `choose`, which writes the pet through the
 * provider's notifier; the watched value then comes back and marks the matching card. The same
 * press starts a spoken cue and leaves the screen if there is somewhere to go back to.
 */
import { useSyncExternalStore } from "react";
import { Button } from "react-aria-components";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { defaultPetNames, petProvider, PetType } from "../../core/session/session_providers";
import { useContainer, useWatch } from "../../core/state/react";
import { voiceCueProvider } from "../../core/voice/voice_cue";
import { AppIcon } from "../common/app_icons";
import styles from "./choose_pet_screen.module.css";
import { DialogCategory } from "../pet/dialog/dialog_mood";
import { PetPreview } from "../pet/widgets/pet_preview";

/**
 * Keyed by the whole PetType union, so adding a pet fails to compile until it has an emoji here.
 */
const petEmoji: Readonly<Record<PetType, string>> = { cat: "🐱", dog: "🐶" };

/** The child picks the cat or the dog; the cards follow the stored choice. */
export function ChoosePetScreen() {
  const strings = useWatch(stringsProvider);
  const selected = useWatch(petProvider);
  const router = useWatch(routerProvider);
  const container = useContainer();
  // The router can change its stack while staying the same object, so watching the provider alone
  // would leave the back button stale; this subscription re-renders on such a change.
  const canPop = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.canPop(),
  );

  // Also runs for the card already selected, so pressing it again repeats the cue and leaves the
  // screen.
  const choose = (pet: PetType) => {
    // The notifier and the voice are read at press time rather than watched, so they cause no
    // re-render.
    container.read(petProvider.notifier).select(pet);
    void container.read(voiceCueProvider).speak(DialogCategory.petPicked);
    // Asks the router again instead of using the rendered `canPop`, which may be out of date by
    // the press. With nothing to pop, the screen stays and just shows the new choice.
    if (router.canPop()) router.pop();
  };

  return (
    <div className={styles.screen}>
      <header className={`cb-app-bar ${styles.bar}`}>
        {canPop && (
          <Button className={styles.backButton} aria-label={strings.onbBack} onPress={() => router.pop()}>
            <AppIcon name="arrowBack" />
          </Button>
        )}
        <h1 className={styles.title}>{strings.choosePetTitle}</h1>
      </header>
      <main className={styles.body}>
        <p className={styles.subtitle}>{strings.choosePetSubtitle}</p>
        <div className={styles.cards}>
          {PetType.values.map((pet) => (
            <PetCard key={pet} pet={pet} selected={pet === selected} onChoose={() => choose(pet)} />
          ))}
        </div>
      </main>
    </div>
  );
}

// The whole card is one button, so a tap anywhere on it chooses; "Pick me!" is drawn as a tonal button inside.
function PetCard(props: { pet: PetType; selected: boolean; onChoose: () => void }) {
  const strings = useWatch(stringsProvider);
  const { pet, selected } = props;
  // The emoji is hidden from assistive technology because the name beside it says the same, and
  // `aria-pressed` tells the choice that the styling shows.
  return (
    <Button
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      aria-pressed={selected}
      data-pet={pet}
      onPress={props.onChoose}
    >
      <span className={styles.preview}>
        <PetPreview pet={pet} />
      </span>
      <span className={styles.label}>
        <span className={styles.labelEmoji} aria-hidden="true">
          {petEmoji[pet]}
        </span>{" "}
        {defaultPetNames[pet]}
      </span>
      {selected ? (
        <span className={styles.chosen}>
          <AppIcon name="checkCircle" size={20} />
          {strings.petChosen}
        </span>
      ) : (
        <span className={styles.pickMe}>{strings.petChoose}</span>
      )}
    </Button>
  );
}
