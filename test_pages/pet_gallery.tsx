import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DialogMood } from "../src/features/child_home/dialog/dialog_mood";
import { PaintedPet } from "../src/features/child_home/widgets/painted_pet";
import styles from "./pet_gallery.module.css";

const moodLabel: Record<DialogMood, string> = {
  happy: "happy",
  neutral: "calm",
  concerned: "a bit worried",
  excited: "super excited",
  sleepy: "sleepy",
};

function Gallery() {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Lizzy and Darcy</h1>
      <div className={styles.grid}>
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
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  document.body.style.margin = "0";
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
