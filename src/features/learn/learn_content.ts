/*
 * Holds the bone-healing facts as frozen data and turns one fact into plain strings for a given
 * locale. An entry carries its own translations, so the list itself doesn't depend on the UI
 * language. The learn screen walks boneFacts in array order and passes each entry with the current
 * locale to factTexts, which hands back the title and body to draw. No state is kept here, so a
 * language change needs only another call with the new locale.
 */
import type { AppLocale } from "../../core/l10n/app_locale";
import { pickText, type LocaleName } from "../../core/l10n/localized_text";

/** A content text in English and, normally, every other UI language. */
type ContentText = { readonly en: string } & Partial<Record<LocaleName, string>>;

/** One illustrated fact about how a broken bone heals. */
export interface BoneFact {
  /**
   * Must differ between entries: the learn screen uses it as the React key of the list item as
   * well as drawing it. Two facts with the same emoji would give siblings the same key, and React
   * could then duplicate or drop one of them on an update.
   */
  readonly emoji: string;
  /**
   * English is the one required language here, because it is what a lookup falls back to. A
   * missing translation in another language still compiles, so the type check alone won't reveal
   * it; the content test does.
   */
  readonly title: ContentText;
  /**
   * Looked up apart from the title, so a translation present in one and absent in the other is
   * allowed by the type and leads to mixed languages on screen.
   */
  readonly body: ContentText;
}

/** The fact's title and body for the UI locale; English where the entry lacks the locale. */
export function factTexts(fact: BoneFact, locale: AppLocale): { title: string; body: string } {
  // Title and body are picked independently, so the fallback works per text and not per fact. With
  // title { en: "Only English" } and body { en: "Body", de: "Inhalt" }, German gives "Only
  // English" with "Inhalt", while Spanish gives "Only English" with "Body".
  return { title: pickText(fact.title, locale), body: pickText(fact.body, locale) };
}

/**
 * Array order is display order, and the screen test expects exactly six list items whose first
 * Azerbaijani title is the one below, so adding, removing or moving the first entry means updating
 * that test too. The freeze is shallow: it stops entries being added, replaced or reordered at run
 * time, while the fields inside an entry are protected only by their readonly types. A new entry
 * needs an unused emoji and non-blank texts in en, de, es and az.
 */
export const boneFacts: readonly BoneFact[] = Object.freeze([
  {
    emoji: "🦴",
    title: {
      en: "Your bones are alive!",
      de: "Deine Knochen leben!",
      es: "¡Tus huesos están vivos!",
      az: "Sümüklərin canlıdır!",
    },
    body: {
      en: "Bones have tiny blood vessels inside and can fix themselves — like a built-in superpower.",
      de: "In Knochen stecken winzige Blutgefäße, und sie können sich selbst reparieren — wie eine eingebaute Superkraft.",
      es: "Los huesos tienen diminutos vasos sanguíneos por dentro y pueden repararse solos — como un superpoder de serie.",
      az: "Sümüklərin içində xırda qan damarları var və onlar özlərini təmir edə bilirlər — sanki içində gizli super güc var.",
    },
  },
  {
    emoji: "🩹",
    title: {
      en: "A soft patch forms first",
      de: "Zuerst bildet sich ein weiches Polster",
      es: "Primero se forma un parche blandito",
      az: "Əvvəlcə yumşaq bir yamaq yaranır",
    },
    body: {
      en: "Right after a break, a squishy clot forms over the spot — like a band-aid on the inside to start the repair.",
      de: "Gleich nach dem Bruch bildet sich an der Stelle ein weiches Blutgerinnsel — wie ein Pflaster von innen, mit dem die Reparatur beginnt.",
      es: "Justo después de la fractura se forma un coágulo blandito sobre la zona — como una tirita por dentro para empezar el arreglo.",
      az: "Sınıqdan dərhal sonra o yerdə yumşaq bir qan laxtası yaranır — sanki içəridən yapışdırılmış plastır təmirə başlayır.",
    },
  },
  {
    emoji: "🧱",
    title: {
      en: "A bony bridge grows",
      de: "Eine Knochenbrücke wächst",
      es: "Crece un puente de hueso",
      az: "Sümük körpüsü böyüyür",
    },
    body: {
      en: "Your body builds a soft bridge called a callus, then slowly turns it into strong new bone.",
      de: "Dein Körper baut eine weiche Brücke, den sogenannten Kallus, und macht daraus nach und nach starken neuen Knochen.",
      es: "Tu cuerpo construye un puente blando llamado callo y poco a poco lo convierte en hueso nuevo y fuerte.",
      az: "Bədənin kallus adlanan yumşaq bir körpü qurur, sonra onu yavaş-yavaş möhkəm, yeni sümüyə çevirir.",
    },
  },
  {
    emoji: "🥛",
    title: {
      en: "Good food helps",
      de: "Gutes Essen hilft",
      es: "Comer bien ayuda",
      az: "Yaxşı qida kömək edir",
    },
    body: {
      en: "Milk, cheese, veggies and a little sunshine give your bones the bricks (calcium) they need to rebuild.",
      de: "Milch, Käse, Gemüse und ein bisschen Sonne geben deinen Knochen die Bausteine (Kalzium), die sie zum Wiederaufbau brauchen.",
      es: "La leche, el queso, las verduras y un poco de sol dan a tus huesos los ladrillos (calcio) que necesitan para reconstruirse.",
      az: "Süd, pendir, tərəvəz və bir az günəş sümüklərinə yenidən qurulmaq üçün lazım olan kərpicləri (kalsiumu) verir.",
    },
  },
  {
    emoji: "😴",
    title: {
      en: "Rest makes it faster",
      de: "Ruhe macht es schneller",
      es: "Descansar lo acelera",
      az: "İstirahət sağalmanı sürətləndirir",
    },
    body: {
      en: "Keeping still helps your bone glue the pieces together. That is exactly why your cast keeps it cozy and safe!",
      de: "Wenn du stillhältst, kann dein Knochen die Stücke wieder zusammenkleben. Genau deshalb hält dein Gips alles schön warm und sicher!",
      es: "Estarte quieto ayuda a tu hueso a pegar los trozos. ¡Justo por eso tu escayola lo mantiene calentito y protegido!",
      az: "Tərpənmədən durmaq sümüyünə parçaları bir-birinə yapışdırmağa kömək edir. Gipsin də məhz buna görə onu isti və qorunan saxlayır!",
    },
  },
  {
    emoji: "⚡",
    title: {
      en: "Kids heal super fast",
      de: "Kinder heilen superschnell",
      es: "Los niños se curan superrápido",
      az: "Uşaqlar çox tez sağalır",
    },
    body: {
      en: "Great news: kids' bones heal faster than grown-ups'. In a few weeks you'll be stronger than before!",
      de: "Gute Nachricht: Kinderknochen heilen schneller als die von Erwachsenen. In ein paar Wochen bist du stärker als vorher!",
      es: "¡Buenas noticias! Los huesos de los niños se curan más rápido que los de los mayores. ¡En unas semanas estarás más fuerte que antes!",
      az: "Şad xəbər: uşaqların sümükləri böyüklərinkindən daha tez sağalır. Bir neçə həftədən sonra əvvəlkindən də güclü olacaqsan!",
    },
  },
]);
