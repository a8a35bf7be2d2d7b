import type { TextTable } from "../localized_text";

/** Undo after a parent's delete or decline, and the calm-time chip's names for a screen reader. */
export const touchPhoneTexts = {
  undo: { en: "Undo", de: "Rückgängig", es: "Deshacer", az: "Geri qaytar" },
  rewardDeleted: {
    en: "Reward deleted",
    de: "Belohnung gelöscht",
    es: "Premio eliminado",
    az: "Mükafat silindi",
  },
  requestDeclined: {
    en: "Request declined, coins refunded",
    de: "Anfrage abgelehnt, Münzen zurückgegeben",
    es: "Solicitud rechazada, monedas devueltas",
    az: "Sorğu rədd edildi, sikkələr qaytarıldı",
  },
  undoCoinsSpent: {
    en: "Can't undo: the refunded coins are already spent",
    de: "Rückgängig geht nicht: Die zurückgegebenen Münzen sind schon ausgegeben",
    es: "No se puede deshacer: las monedas devueltas ya se gastaron",
    az: "Geri qaytarmaq olmur: qaytarılan sikkələr artıq xərclənib",
  },
  undoGone: {
    en: "Can't undo: the request is no longer in the list",
    de: "Rückgängig geht nicht: Die Anfrage ist nicht mehr in der Liste",
    es: "No se puede deshacer: la solicitud ya no está en la lista",
    az: "Geri qaytarmaq olmur: sorğu artıq siyahıda yoxdur",
  },
  calmTimeToday: {
    en: "Calm time today",
    de: "Ruhige Zeit heute",
    es: "Tiempo de calma hoy",
    az: "Bu günkü sakit vaxt",
  },
  nextCoinsProgress: {
    en: "Calm time to the next coins",
    de: "Ruhige Zeit bis zu den nächsten Münzen",
    es: "Tiempo de calma hasta las próximas monedas",
    az: "Növbəti sikkələrə qədər sakit vaxt",
  },
} as const satisfies TextTable;
