/*
 * Shows the pet in every mood as still figures, in close-up, as previews and in a playground that
 * can be touched. The figures and close-ups get fixed props, while the playground keeps mood,
 * species, speech and danger in React state and passes them down. Gestures come back up as
 * callbacks, which wag the tail through a shared controller and raise the counters printed below
 * the pet. Everything renders inside one container whose platform is the web one.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { platformProvider } from "../src/core/platform_provider";
import { createContainer } from "../src/core/state";
import { ContainerScope } from "../src/core/state/react";
import { DialogMood } from "../src/features/pet/dialog/dialog_mood";
import { BubbleTail } from "../src/features/pet/widgets/bubble_tail";
import { PaintedPet } from "../src/features/pet/widgets/painted_pet";
import { PetController } from "../src/features/pet/widgets/pet_controller";
import { PetMeHint } from "../src/features/pet/widgets/pet_me_hint";
import { PetPreview } from "../src/features/pet/widgets/pet_preview";
import { PetWidget } from "../src/features/pet/widgets/pet_widget";
import { PulsingDanger } from "../src/features/pet/widgets/pulsing_danger";
import { createWebPlatform } from "../src/platform/web/web_platform";
import styles from "./pet_gallery.module.css";

const moodLabel: Record<DialogMood, string> = {
  happy: "happy",
  neutral: "calm",
  concerned: "a bit worried",
  excited: "super excited",
  sleepy: "sleepy",
};

/**
 * The bubble and its tail both take their colour from here, which keeps them looking like one
 * shape. Being a Record over the mood type, the table has to gain an entry whenever a mood is
 * added.
 */
const bubbleColour: Record<DialogMood, string> = {
  happy: "#fff6e0",
  neutral: "#ffffff",
  concerned: "#ffe2dd",
  excited: "#ffe4d2",
  sleepy: "#e6e2f4",
};

/** The pet as the home screen shows it: touchable, with bubble, hint and danger pulse. */
function Playground() {
  // The initializer form keeps one controller for the life of the playground. The pet widget is
  // keyed by species and so is remounted on a switch between cat and dog, yet the new widget
  // receives the same controller.
  const [controller] = useState(() => new PetController());
  // The mood button steps through DialogMood.values and wraps by the literal 5: from index 4 it
  // goes to (4 + 1) % 5 = 0. A sixth mood would need that number changed, or the button would
  // never reach it.
  const [mood, setMood] = useState<DialogMood>("happy");
  const [talking, setTalking] = useState(false);
  const [danger, setDanger] = useState(false);
  const [pet, setPet] = useState<"cat" | "dog">("dog");
  // The three counters share one object, so each update spreads the old value to keep the other
  // two. The updater form lets gestures that arrive before the next render all count.
  const [counts, setCounts] = useState({ taps: 0, longPresses: 0, strokes: 0 });
  return (
    <section className={styles.playground} data-playground>
      <PulsingDanger active={danger} />
      <div className={styles.bubble} style={{ background: bubbleColour[mood] }} data-bubble>
        {talking ? "Let's stay still together!" : "Pet me!"}
        <BubbleTail colour={bubbleColour[mood]} />
      </div>
      <div className={styles.petArea}>
        <PetWidget
          key={pet}
          pet={pet}
          controller={controller}
          mood={mood}
          talking={talking}
          label="Your buddy"
          onTap={() => {
            // The wag count lives in the controller, not in React state. The counter update that
            // follows triggers the render in which the output reads controller.wagCount again.
            controller.wagTail();
            setCounts((c) => ({ ...c, taps: c.taps + 1 }));
          }}
          onLongPress={() => {
            controller.wagTail();
            setCounts((c) => ({ ...c, longPresses: c.longPresses + 1 }));
          }}
          onStroke={() => {
            controller.wagTail();
            setCounts((c) => ({ ...c, strokes: c.strokes + 1 }));
          }}
        />
        <PetMeHint className={styles.hint} visible={!talking} />
      </div>
      <output className={styles.counts} data-counts>
        taps {counts.taps} · long presses {counts.longPresses} · strokes {counts.strokes} · wags{" "}
        {controller.wagCount}
      </output>
      <div className={styles.controls}>
        <button type="button" onClick={() => setPet((p) => (p === "dog" ? "cat" : "dog"))}>
          {pet === "dog" ? "Cat" : "Dog"}
        </button>
        <button
          type="button"
          onClick={() => setMood((m) => DialogMood.values[(DialogMood.values.indexOf(m) + 1) % 5] ?? "happy")}
        >
          Mood: {moodLabel[mood]}
        </button>
        <button type="button" aria-pressed={talking} onClick={() => setTalking((t) => !t)}>
          Talk
        </button>
        <button type="button" aria-pressed={danger} onClick={() => setDanger((d) => !d)}>
          Danger
        </button>
      </div>
    </section>
  );
}

/**
 * flatMap puts cat and dog side by side for each mood in one flat list, so the key needs both
 * parts, as in "cat-happy". The data attributes carry the same pair for selecting a single figure.
 */
function Gallery() {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Lizzy and Darcy</h1>
      <div className={styles.grid} data-moods>
        {DialogMood.values.flatMap((mood) =>
          (["cat", "dog"] as const).map((pet) => (
            <figure key={`${pet}-${mood}`} className={styles.card} data-pet={pet} data-mood={mood}>
              <PaintedPet className={styles.pet} pet={pet} mood={mood} talking={false} wagCount={0} />
              <figcaption className={styles.label}>{moodLabel[mood]}</figcaption>
            </figure>
          )),
        )}
      </div>
      <section className={styles.closeUps}>
        {(["cat", "dog"] as const).map((pet) => (
          <figure key={pet} className={styles.closeUp} data-close-up={pet}>
            <PaintedPet className={styles.big} pet={pet} mood="happy" talking={false} wagCount={0} />
          </figure>
        ))}
      </section>
      <Playground />
      <section className={styles.previews} data-previews>
        {(["cat", "dog"] as const).map((pet) => (
          <div key={pet} className={styles.previewCard}>
            <PetPreview pet={pet} />
          </div>
        ))}
      </section>
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  document.body.style.margin = "0";
  // Created outside the component tree, so the repeated renders StrictMode makes in development
  // all use this one container.
  const container = createContainer({ overrides: [platformProvider.overrideWithValue(createWebPlatform())] });
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <Gallery />
      </ContainerScope>
    </StrictMode>,
  );
}
