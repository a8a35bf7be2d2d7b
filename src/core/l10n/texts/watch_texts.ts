import type { TextTable } from "../localized_text";

/** The phone watching the cast in the background: the persistent notification and urgent alerts. */
export const watchTexts = {
  watchingCastBody: {
    en: "The cast's link, recording and upload keep running while the screen is off.",
    de: "Verbindung, Aufzeichnung und Upload laufen weiter, auch wenn der Bildschirm aus ist.",
    es: "La conexión, la grabación y la subida siguen con la pantalla apagada.",
    az: "Ekran sönülü olanda da gipslə əlaqə, qeyd və yükləmə davam edir.",
  },
  castWatchChannel: {
    en: "Cast watch",
    de: "Gips-Überwachung",
    es: "Vigilancia del yeso",
    az: "Gipsin izlənməsi",
  },
  castAlertChannel: {
    en: "Urgent cast alerts",
    de: "Dringende Gips-Warnungen",
    es: "Alertas urgentes del yeso",
    az: "Gipsin təcili xəbərdarlıqları",
  },
  castAlertChannelDescription: {
    en: "Impacts and possible falls while the app is in the background",
    de: "Stöße und mögliche Stürze, während die App im Hintergrund ist",
    es: "Golpes y posibles caídas mientras la app está en segundo plano",
    az: "Tətbiq arxa planda olanda zərbələr və mümkün yıxılmalar",
  },
} satisfies TextTable;
