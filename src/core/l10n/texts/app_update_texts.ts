import type { TextTable } from "../localized_text";

/** The installed app telling of its own new version. */
export const appUpdateTexts = {
  updateAvailable: {
    en: "Update available",
    de: "Update verfügbar",
    es: "Actualización disponible",
    az: "Yeniləmə mövcuddur",
  },
  updateReload: { en: "Reload", de: "Neu laden", es: "Recargar", az: "Yenidən yüklə" },
} satisfies TextTable;
