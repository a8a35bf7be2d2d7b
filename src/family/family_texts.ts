import { AppLocale } from "../core/l10n/app_locale";
import { pickText, type TextTable } from "../core/l10n/localized_text";
import { castTexts } from "../core/l10n/texts/cast_texts";
import { alarmTexts } from "./alarms/alarm_texts";

/** The family view's texts; "{0}" stands for the value filled in. */
export const familyTexts = {
  viewTitle: {
    en: "Calmbrace family view",
    de: "Calmbrace Familienansicht",
    es: "Calmbrace vista familiar",
    az: "Calmbrace ailə görünüşü",
  },
  accessKey: { en: "Access key", de: "Zugangsschlüssel", es: "Clave de acceso", az: "Giriş açarı" },
  signIn: { en: "Sign in", de: "Anmelden", es: "Iniciar sesión", az: "Daxil ol" },
  unknownKey: {
    en: "This access key is not known here.",
    de: "Dieser Zugangsschlüssel ist hier nicht bekannt.",
    es: "Esta clave de acceso no se conoce aquí.",
    az: "Bu giriş açarı burada tanınmır.",
  },
  noAnswer: {
    en: "The server did not answer ({0}).",
    de: "Der Server hat nicht geantwortet ({0}).",
    es: "El servidor no respondió ({0}).",
    az: "Server cavab vermədi ({0}).",
  },
  noAnswerRetry: {
    en: "The server did not answer ({0}); trying again.",
    de: "Der Server hat nicht geantwortet ({0}); neuer Versuch folgt.",
    es: "El servidor no respondió ({0}); se vuelve a intentar.",
    az: "Server cavab vermədi ({0}); yenidən cəhd edilir.",
  },
  familyTitle: { en: "Calmbrace · {0}", de: "Calmbrace · {0}", es: "Calmbrace · {0}", az: "Calmbrace · {0}" },
  downloadCsv: { en: "Download CSV", de: "CSV herunterladen", es: "Descargar CSV", az: "CSV yüklə" },
  signOut: { en: "Sign out", de: "Abmelden", es: "Cerrar sesión", az: "Çıxış" },
  loading: { en: "Loading…", de: "Wird geladen…", es: "Cargando…", az: "Yüklənir…" },
  noRecordsTitle: {
    en: "No records yet",
    de: "Noch keine Daten",
    es: "Aún no hay datos",
    az: "Hələ məlumat yoxdur",
  },
  noRecordsBody: {
    en: "Switch on the upload in the app's settings with this server's address and your access key.",
    de: "Schalte in den Einstellungen der App das Hochladen mit der Adresse dieses Servers und deinem Zugangsschlüssel ein.",
    es: "Activa la subida en los ajustes de la app con la dirección de este servidor y tu clave de acceso.",
    az: "Tətbiqin ayarlarında bu serverin ünvanı və giriş açarınızla yükləməni açın.",
  },
  castOf: { en: "{0}'s cast", de: "Gips von {0}", es: "Yeso de {0}", az: "{0} adlı uşağın gipsi" },
  lastRecord: {
    en: "Last record {0}",
    de: "Letzte Daten {0}",
    es: "Últimos datos {0}",
    az: "Son məlumat: {0}",
  },
  staleAmber: {
    en: "No new data for {0}.",
    de: "Seit {0} keine neuen Daten.",
    es: "Sin datos nuevos desde hace {0}.",
    az: "{0} ərzində yeni məlumat yoxdur.",
  },
  staleRed: {
    en: "No data for {0}: check the phone and the cast.",
    de: "Seit {0} keine Daten: Prüfe das Telefon und den Gips.",
    es: "Sin datos desde hace {0}: revisa el teléfono y el yeso.",
    az: "{0} ərzində məlumat yoxdur: telefonu və gipsi yoxlayın.",
  },
  justNow: { en: "just now", de: "gerade eben", es: "ahora mismo", az: "indicə" },
  ago: { en: "{0} ago", de: "vor {0}", es: "hace {0}", az: "{0} əvvəl" },
  seconds: { en: "{0} s", de: "{0} s", es: "{0} s", az: "{0} san" },
  minutes: { en: "{0} min", de: "{0} Min.", es: "{0} min", az: "{0} dəq" },
  hours: { en: "{0} h", de: "{0} Std.", es: "{0} h", az: "{0} saat" },
  days: { en: "{0} days", de: "{0} Tagen", es: "{0} días", az: "{0} gün" },
  stillness: { en: "Stillness", de: "Ruhe", es: "Quietud", az: "Sakitlik" },
  // The same words as on the parent dashboard.
  skinTemp: castTexts.skinTemp,
  airTemp: castTexts.airTemp,
  humidity: castTexts.humidity,
  battery: { en: "Battery", de: "Akku", es: "Batería", az: "Batareya" },
  temperatures: { en: "Temperatures", de: "Temperaturen", es: "Temperaturas", az: "Temperaturlar" },
  skinShort: { en: "Skin", de: "Haut", es: "Piel", az: "Dəri" },
  airShort: { en: "Air", de: "Luft", es: "Aire", az: "Hava" },
  chart: { en: "{0} chart", de: "Diagramm {0}", es: "Gráfico de {0}", az: "{0} qrafiki" },
  history: { en: "History", de: "Verlauf", es: "Historial", az: "Tarixçə" },
  cast: { en: "Cast", de: "Gips", es: "Yeso", az: "Gips" },
  timeRange: { en: "Time range", de: "Zeitraum", es: "Periodo", az: "Zaman aralığı" },
  range6h: { en: "6 h", de: "6 Std.", es: "6 h", az: "6 saat" },
  range24h: { en: "24 h", de: "24 Std.", es: "24 h", az: "24 saat" },
  range7d: { en: "7 days", de: "7 Tage", es: "7 días", az: "7 gün" },
  noReadings: {
    en: "No readings in this time.",
    de: "Keine Messwerte in diesem Zeitraum.",
    es: "No hay lecturas en este periodo.",
    az: "Bu müddətdə ölçmə yoxdur.",
  },
  events: { en: "Events", de: "Ereignisse", es: "Eventos", az: "Hadisələr" },
  noEvents: {
    en: "No events in this time.",
    de: "Keine Ereignisse in diesem Zeitraum.",
    es: "No hay eventos en este periodo.",
    az: "Bu müddətdə hadisə yoxdur.",
  },
  sevInfo: { en: "Info", de: "Info", es: "Info", az: "Məlumat" },
  sevWarn: { en: "Warning", de: "Warnung", es: "Aviso", az: "Xəbərdarlıq" },
  sevHigh: { en: "Alert", de: "Alarm", es: "Alerta", az: "Həyəcan" },
  perDay: { en: "Per day", de: "Pro Tag", es: "Por día", az: "Gün üzrə" },
  noDays: {
    en: "No records in the last 7 days.",
    de: "Keine Daten in den letzten 7 Tagen.",
    es: "No hay datos en los últimos 7 días.",
    az: "Son 7 gündə məlumat yoxdur.",
  },
  day: { en: "Day", de: "Tag", es: "Día", az: "Gün" },
  calmMinutes: { en: "Calm minutes", de: "Ruhige Minuten", es: "Minutos de calma", az: "Sakit dəqiqələr" },
  ...alarmTexts,
} satisfies TextTable;

export type FamilyTextKey = keyof typeof familyTexts;
export type FamilyTexts = Readonly<Record<FamilyTextKey, string>>;

/** The texts in the language of `languageTag` ("de-AT" → German), English for any other. */
export function familyTextsFor(languageTag: string): FamilyTexts {
  const locale = AppLocale.fromCode(languageTag.slice(0, 2).toLowerCase());
  const entries = Object.entries(familyTexts).map(([key, text]) => [key, pickText(text, locale)]);
  return Object.fromEntries(entries) as FamilyTexts;
}

/** Fills "{0}" with `value`. */
export function fill(text: string, value: string | number): string {
  return text.replace("{0}", String(value));
}
