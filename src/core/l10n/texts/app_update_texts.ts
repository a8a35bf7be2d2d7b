import type { TextTable } from "../localized_text";

/** The installed app telling of its own new version, and of a screen whose code it could not fetch. */
export const appUpdateTexts = {
  updateAvailable: {
    en: "Update available",
    de: "Update verfügbar",
    es: "Actualización disponible",
    az: "Yeniləmə mövcuddur",
  },
  updateReload: { en: "Reload", de: "Neu laden", es: "Recargar", az: "Yenidən yüklə" },
  screenUnavailable: {
    en: "This screen could not be loaded. Check the connection and try again.",
    de: "Dieser Bildschirm konnte nicht geladen werden. Prüfe die Verbindung und versuche es noch einmal.",
    es: "No se pudo cargar esta pantalla. Revisa la conexión e inténtalo de nuevo.",
    az: "Bu ekran yüklənmədi. Bağlantını yoxlayın və yenidən cəhd edin.",
  },
  tryAgain: { en: "Try again", de: "Noch einmal", es: "Reintentar", az: "Yenidən cəhd et" },
} satisfies TextTable;
