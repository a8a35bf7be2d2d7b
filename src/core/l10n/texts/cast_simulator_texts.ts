import type { TextTable } from "../localized_text";

/** The cast simulator's screen, whose other texts are fixed English: what only a phone app says. */
export const castSimulatorTexts = {
  simUnavailable: {
    en: "The cast simulator can't run inside the phone app. Use it in a web browser, with Calmbrace open in another tab of the same browser.",
    de: "Der Gips-Simulator läuft nicht in der Handy-App. Nutze ihn in einem Webbrowser, mit Calmbrace in einem anderen Tab desselben Browsers.",
    es: "El simulador del yeso no funciona dentro de la app del móvil. Úsalo en un navegador web, con Calmbrace abierto en otra pestaña del mismo navegador.",
    az: "Gips simulyatoru telefon tətbiqində işləmir. Onu veb brauzerdə, Calmbrace eyni brauzerin başqa tabında açıq olaraq istifadə edin.",
  },
} satisfies TextTable;
