import type { TextTable } from "../../core/l10n/localized_text";

/** The shell's navigation, the bedside screen and the update offer; "{0}" stands for the value filled in. */
export const shellTexts = {
  placesNav: { en: "Places", de: "Bereiche", es: "Secciones", az: "Bölmələr" },
  placeNow: { en: "Now", de: "Jetzt", es: "Ahora", az: "İndi" },
  placeHistory: { en: "History", de: "Verlauf", es: "Historial", az: "Tarixçə" },
  placeAlarms: { en: "Alarms", de: "Alarme", es: "Alarmas", az: "Siqnallar" },
  placePeople: { en: "People", de: "Personen", es: "Personas", az: "İnsanlar" },
  placeSettings: { en: "Settings", de: "Optionen", es: "Ajustes", az: "Ayarlar" },
  openBedside: {
    en: "Bedside mode",
    de: "Nachttisch-Modus",
    es: "Modo mesilla",
    az: "Yataq yanı rejimi",
  },
  thisDevice: { en: "This device", de: "Dieses Gerät", es: "Este dispositivo", az: "Bu cihaz" },
  displayLanguage: {
    en: "Display language",
    de: "Anzeigesprache",
    es: "Idioma de la pantalla",
    az: "Ekran dili",
  },
  displayLanguageHint: {
    en: "The language of this view on this device only; alarms keep the family's alarm language.",
    de: "Die Sprache dieser Ansicht nur auf diesem Gerät; Alarme bleiben in der Alarmsprache der Familie.",
    es: "El idioma de esta vista solo en este dispositivo; las alarmas siguen en el idioma de alarmas de la familia.",
    az: "Yalnız bu cihazda bu görünüşün dili; siqnallar ailənin siqnal dilində qalır.",
  },
  browserLanguage: {
    en: "As the browser",
    de: "Wie der Browser",
    es: "Como el navegador",
    az: "Brauzerdəki kimi",
  },
  bedsideBack: {
    en: "Leave bedside mode",
    de: "Nachttisch-Modus verlassen",
    es: "Salir del modo mesilla",
    az: "Yataq yanı rejimindən çıx",
  },
  notUpdatingSince: {
    en: "Not updating since {0}",
    de: "Keine Aktualisierung seit {0}",
    es: "Sin actualizar desde las {0}",
    az: "{0} vaxtından yenilənmir",
  },
  reasonNoServer: {
    en: "The server does not answer.",
    de: "Der Server antwortet nicht.",
    es: "El servidor no responde.",
    az: "Server cavab vermir.",
  },
  reasonNoStream: {
    en: "No word from the server for 20 seconds.",
    de: "Seit 20 Sekunden keine Nachricht vom Server.",
    es: "Ninguna noticia del servidor desde hace 20 segundos.",
    az: "20 saniyədir serverdən xəbər yoxdur.",
  },
  reasonOffline: {
    en: "This device is offline; showing the last known state.",
    de: "Dieses Gerät ist offline; gezeigt wird der letzte bekannte Stand.",
    es: "Este dispositivo no tiene conexión; se muestra el último estado conocido.",
    az: "Bu cihaz oflayndır; son məlum vəziyyət göstərilir.",
  },
  armSound: {
    en: "Tap to turn on alarm sound",
    de: "Tippen, um den Alarmton einzuschalten",
    es: "Toca para activar el sonido de alarma",
    az: "Siqnal səsini açmaq üçün toxunun",
  },
  soundOn: {
    en: "Alarm sound is on",
    de: "Alarmton ist an",
    es: "El sonido de alarma está activado",
    az: "Siqnal səsi açıqdır",
  },
  lastRecordAgo: {
    en: "Last record {0}",
    de: "Letzte Daten {0}",
    es: "Últimos datos {0}",
    az: "Son məlumat: {0}",
  },
  updateAvailable: {
    en: "Update available",
    de: "Update verfügbar",
    es: "Actualización disponible",
    az: "Yeniləmə mövcuddur",
  },
  updateNow: { en: "Update", de: "Aktualisieren", es: "Actualizar", az: "Yenilə" },
} satisfies TextTable;
