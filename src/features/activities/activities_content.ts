/*
 * Holds the activity ideas and the categories they are tagged with, in four languages. The
 * category list is the root: its type limits what an idea may be tagged with and forces a label
 * and colour for each category. Ideas and labels resolve their text for a locale through the same
 * `pickText` lookup, so both fall back to English alike. The data is built once when the module
 * loads and is shared by its users.
 */
import type { AppLocale } from "../../core/l10n/app_locale";
import { pickText, type LocaleName } from "../../core/l10n/localized_text";

/** A content text in English and, normally, every other UI language. */
type ContentText = { readonly en: string } & Partial<Record<LocaleName, string>>;

/**
 * `as const` keeps the literal names, from which the type below is derived. Adding a name here
 * makes `categoryLooks` fail to compile until it has an entry too.
 */
export const activityCategories = ["games", "crafts", "outdoors", "brain", "cozy"] as const;
export type ActivityCategory = (typeof activityCategories)[number];

/** Label and tag colour of each category. */
export const categoryLooks: Readonly<
  Record<ActivityCategory, { readonly label: ContentText; readonly colour: number }>
> = {
  games: { label: { en: "Games", de: "Spiele", es: "Juegos", az: "Oyunlar" }, colour: 0xff6c8cff },
  crafts: { label: { en: "Crafts", de: "Basteln", es: "Manualidades", az: "Əl işləri" }, colour: 0xffff8fb1 },
  outdoors: {
    label: { en: "Outdoors", de: "Draußen", es: "Al aire libre", az: "Açıq hava" },
    colour: 0xff2db17a,
  },
  brain: { label: { en: "Brain", de: "Köpfchen", es: "Ingenio", az: "Zəka" }, colour: 0xffb47cff },
  cozy: { label: { en: "Cozy", de: "Gemütlich", es: "Tranquilo", az: "Rahat" }, colour: 0xffffb14e },
};

/** The category's label for the UI locale; English where the entry lacks the locale. */
export function categoryLabel(category: ActivityCategory, locale: AppLocale): string {
  // The lookup cannot miss, because the record type demands an entry for every category; just the
  // language within the entry may be absent.
  return pickText(categoryLooks[category].label, locale);
}

/** One thing to do with an arm in a cast. */
export class ActivityIdea {
  /**
   * `texts` requires English and leaves the other languages optional, so a forgotten translation
   * still compiles. It is the content test that notices the gap.
   */
  constructor(
    readonly emoji: string,
    readonly category: ActivityCategory,
    readonly texts: ContentText,
  ) {
    // Guards the shared instance against reassigned fields at run time, where `readonly` has no
    // effect. The freeze is shallow: the `texts` object inside is not frozen by it.
    Object.freeze(this);
  }

  /**
   * An idea with English alone still gives a usable sentence: asked for Azerbaijani, it returns
   * the English one.
   */
  text(locale: AppLocale): string {
    return pickText(this.texts, locale);
  }
}

/**
 * Shorthand that keeps the table below readable; it adds no checks of its own.
 */
const idea = (emoji: string, category: ActivityCategory, texts: ContentText) =>
  new ActivityIdea(emoji, category, texts);

/**
 * Position matters: the screen lists the ideas in this order and features one by its index, and
 * its test expects the blocks at index 6 and the clouds at 11. The emoji has to be unique, because
 * the screen uses it as the React key of the tile. Adding or removing an idea also shifts what a
 * given random number selects, so 0.5 gives floor(0.5 × 12) = 6 just as long as there are twelve.
 * Freezing the array stops entries from being added, swapped or sorted in place.
 */
export const activityIdeas: readonly ActivityIdea[] = Object.freeze([
  idea("🎲", "games", {
    en: "Play a board game or roll some dice with family.",
    de: "Spiel ein Brettspiel oder würfle mit deiner Familie.",
    es: "Juega a un juego de mesa o tira los dados con tu familia.",
    az: "Ailənlə stolüstü oyun oyna və ya zər at.",
  }),
  idea("🃏", "games", {
    en: "Card games like Go Fish — rest the cards on a stand or table.",
    de: "Kartenspiele wie Quartett — leg die Karten in einen Halter oder auf den Tisch.",
    es: "Juegos de cartas como la pesca — apoya las cartas en un soporte o en la mesa.",
    az: "«Balıq tut» kimi kart oyunları — kartları altlığa və ya masaya qoy.",
  }),
  idea("🎨", "crafts", {
    en: "Colour or paint a picture with your free hand.",
    de: "Mal mit deiner freien Hand ein Bild aus oder mal ein ganz neues.",
    es: "Colorea o pinta un dibujo con la mano libre.",
    az: "Boş əlinlə bir şəkli rənglə və ya özün çək.",
  }),
  idea("🧩", "brain", {
    en: "Build a big-piece jigsaw puzzle.",
    de: "Leg ein Puzzle mit großen Teilen.",
    es: "Monta un puzle de piezas grandes.",
    az: "İri hissəli bir puzl yığ.",
  }),
  idea("📚", "cozy", {
    en: "Read a comic book or listen to an audiobook.",
    de: "Lies einen Comic oder hör ein Hörbuch.",
    es: "Lee un cómic o escucha un audiolibro.",
    az: "Komiks oxu və ya audiokitab dinlə.",
  }),
  idea("🎵", "cozy", {
    en: "Sing along to your favourite songs.",
    de: "Sing bei deinen Lieblingsliedern mit.",
    es: "Canta tus canciones favoritas.",
    az: "Sevdiyin mahnılara qoşulub oxu.",
  }),
  idea("🧱", "crafts", {
    en: "Build something cool with blocks or LEGO.",
    de: "Bau etwas Cooles aus Bausteinen oder LEGO.",
    es: "Construye algo chulo con bloques o LEGO.",
    az: "Kubiklərdən və ya LEGO-dan maraqlı bir şey qur.",
  }),
  idea("🌱", "outdoors", {
    en: "Plant a seed in a cup and watch it grow.",
    de: "Pflanz einen Samen in einen Becher und schau zu, wie er wächst.",
    es: "Planta una semilla en un vaso y mira cómo crece.",
    az: "Stəkana toxum ək və necə böyüdüyünü izlə.",
  }),
  idea("🔍", "brain", {
    en: "Go on an I-spy or scavenger hunt around the house.",
    de: "Spiel „Ich sehe was, was du nicht siehst“ oder mach eine Schatzsuche im Haus.",
    es: "Juega al veo-veo o haz una búsqueda del tesoro por casa.",
    az: "Evdə «Mən nə görürəm?» oyna və ya xəzinə axtar.",
  }),
  idea("🎮", "games", {
    en: "Try a simple one-handed video game.",
    de: "Probier ein einfaches Videospiel, das mit einer Hand geht.",
    es: "Prueba un videojuego sencillo que se juegue con una mano.",
    az: "Bir əllə oynanan sadə bir video oyun sına.",
  }),
  idea("🍪", "crafts", {
    en: "Help decorate cookies or stir a snack.",
    de: "Hilf beim Plätzchenverzieren oder rühr einen Snack um.",
    es: "Ayuda a decorar galletas o a remover la merienda.",
    az: "Peçenyeləri bəzəməyə və ya qəlyanaltını qarışdırmağa kömək et.",
  }),
  idea("☁️", "outdoors", {
    en: "Lie back and find shapes in the clouds.",
    de: "Leg dich auf den Rücken und such Formen in den Wolken.",
    es: "Túmbate boca arriba y busca formas en las nubes.",
    az: "Arxası üstə uzan və buludlarda fiqurlar axtar.",
  }),
]);
