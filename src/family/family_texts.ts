/*
 * Holds the family view's wording in four languages and turns it into ready sentences.
 * familyTextsFor reduces the table to one string per key and keeps the language beside them; a
 * component reads a string from that result and passes it with its values to fill or fillCounts,
 * which share one routine and differ only in whose plural rules they use. The tables of the other
 * areas are spread into the same object, so all keys share one namespace, and where two tables use
 * the same key the later one wins.
 */
import { AppLocale } from "../core/l10n/app_locale";
import { pluralOf } from "../core/l10n/locale_format";
import { pickText, type TextTable } from "../core/l10n/localized_text";
import { alarmTexts } from "./alarms/alarm_texts";
import { reportTexts } from "./report/report_texts";
import { peopleTexts } from "./people/people_texts";
import { passkeyTexts } from "./passkeys/passkey_texts";
import { shellTexts } from "./shell/shell_texts";
import { checkViewTexts } from "./checks/check_view_texts";
import { clinicTexts } from "./clinics/clinic_texts";
import { clinicPeopleTexts } from "./clinics/clinic_people_texts";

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
  days: { en: "{0} {0?day|days}", de: "{0} {0?Tag|Tagen}", es: "{0} {0?día|días}", az: "{0} gün" },
  stillness: { en: "Stillness", de: "Ruhe", es: "Quietud", az: "Sakitlik" },
  // The parent dashboard's words, kept here: the app's own tables ship their other languages in chunks that only
  // the app loads, so on this page they would read English.
  skinTemp: {
    en: "Skin temperature",
    de: "Hauttemperatur",
    es: "Temperatura de la piel",
    az: "Dəri temperaturu",
  },
  airTemp: {
    en: "Air temperature",
    de: "Lufttemperatur",
    es: "Temperatura del aire",
    az: "Hava temperaturu",
  },
  humidity: { en: "Humidity", de: "Luftfeuchtigkeit", es: "Humedad", az: "Rütubət" },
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
  ...reportTexts,
  ...peopleTexts,
  ...passkeyTexts,
  ...shellTexts,
  ...checkViewTexts,
  ...clinicTexts,
  ...clinicPeopleTexts,
  statusNow: { en: "Right now", de: "Gerade jetzt", es: "Ahora mismo", az: "Hazırda" },
  allWell: {
    en: "All well, data arriving",
    de: "Alles in Ordnung, Daten kommen an",
    es: "Todo bien, llegan datos",
    az: "Hər şey qaydasındadır, məlumat gəlir",
  },
  live: { en: "Live", de: "Live", es: "En directo", az: "Canlı" },
  inUse: { en: "In use", de: "In Gebrauch", es: "En uso", az: "İstifadədə" },
  alarmInLine: {
    en: "Alarm ({0}) since {1}",
    de: "Alarm ({0}) seit {1}",
    es: "Alarma ({0}) desde las {1}",
    az: "Həyəcan siqnalı ({0}), başlanğıc {1}",
  },
  earlierCast: {
    en: "Earlier cast, last record {0}",
    de: "Früherer Gips, letzte Daten {0}",
    es: "Yeso anterior, últimos datos {0}",
    az: "Əvvəlki gips, son məlumat: {0}",
  },
  castOfNamed: {
    en: "{0}'s cast {1}",
    de: "Gips {1} von {0}",
    es: "Yeso {1} de {0}",
    az: "{0} adlı uşağın {1} gipsi",
  },
  castUnnamed: { en: "Cast {0}", de: "Gips {0}", es: "Yeso {0}", az: "Gips {0}" },
  skinHighSince: {
    en: "Skin temperature high since {0}",
    de: "Hauttemperatur hoch seit {0}",
    es: "Temperatura de la piel alta desde las {0}",
    az: "Dəri temperaturu yüksəkdir (başlanğıc {0})",
  },
  skinHighNow: {
    en: "Skin temperature high ({0})",
    de: "Hauttemperatur hoch ({0})",
    es: "Temperatura de la piel alta ({0})",
    az: "Dəri temperaturu yüksəkdir ({0})",
  },
  wetSince: {
    en: "Cast may be wet since {0}",
    de: "Gips könnte seit {0} nass sein",
    es: "El yeso puede estar mojado desde las {0}",
    az: "Gips yaş ola bilər (başlanğıc {0})",
  },
  wetNow: {
    en: "Cast may be wet ({0})",
    de: "Gips könnte nass sein ({0})",
    es: "El yeso puede estar mojado ({0})",
    az: "Gips yaş ola bilər ({0})",
  },
  batteryLow: {
    en: "Cast battery low ({0})",
    de: "Gips-Akku schwach ({0})",
    es: "Batería del yeso baja ({0})",
    az: "Gipsin batareyası zəifdir ({0})",
  },
  eventAt: { en: "{0} at {1}", de: "{0} um {1}", es: "{0} a las {1}", az: "{0}, saat {1}" },
  chartHint: {
    en: "Point at a chart or tap it to read the values; marks above a chart are events.",
    de: "Zeige auf ein Diagramm oder tippe darauf, um die Werte zu lesen; Marken über einem Diagramm sind Ereignisse.",
    es: "Señala un gráfico o tócalo para leer los valores; las marcas encima de un gráfico son eventos.",
    az: "Dəyərləri oxumaq üçün qrafikə yaxınlaşın və ya toxunun; qrafikin üstündəki işarələr hadisələrdir.",
  },
  showAllEvents: {
    en: "Show all {0} events",
    de: "Alle {0} Ereignisse zeigen",
    es: "Mostrar los {0} eventos",
    az: "Bütün {0} hadisəni göstər",
  },
  showFewerEvents: {
    en: "Show fewer",
    de: "Weniger zeigen",
    es: "Mostrar menos",
    az: "Daha az göstər",
  },
} satisfies TextTable;

/**
 * The exact key names, those of the spread tables included, so that a misspelt text name fails to
 * compile. This rests on the table being checked with satisfies: a type annotation would replace
 * the keys written here with whatever keys TextTable declares.
 */
export type FamilyTextKey = keyof typeof familyTexts;
/** The texts in one language, and that language (numbers and event texts follow it too). */
export type FamilyTexts = Readonly<Record<FamilyTextKey, string>> & { readonly locale: AppLocale };

/** The texts in the language of `languageTag` ("de-AT" → German), English for any other. */
export function familyTextsFor(languageTag: string): FamilyTexts {
  // Only the first two letters count, in either case: "DE-at" and "de" both give "de", and region
  // or script plays no part.
  const locale = AppLocale.fromCode(languageTag.slice(0, 2).toLowerCase());
  // Every text is resolved here, once, so that components read plain strings and need not know
  // about languages. The price is that each call walks the whole table and returns a new object;
  // code that uses the result as a memo or effect dependency sees a change after every call, even
  // for the same language.
  const entries = Object.entries(familyTexts).map(([key, text]) => [key, pickText(text, locale)]);
  // Object.fromEntries only promises string keys, so the cast restores the known ones; it holds
  // because the entries were made from familyTexts itself. The locale comes last, so no text could
  // take its place, and it travels with the texts because fillCounts and the number and date
  // formats must follow the same language as the words.
  return { ...(Object.fromEntries(entries) as Record<FamilyTextKey, string>), locale };
}

/** Fills "{0}", "{1}" … with the values in order; a count's "{0?one|other}" takes the form English gives it. */
export function fill(text: string, ...values: readonly (string | number)[]): string {
  // There is no FamilyTexts argument here, so the reader's language is not known. That makes no
  // difference to a text with plain placeholders only, since plural rules are asked for nothing
  // but the counted forms. A translated text with a counted form belongs in fillCounts.
  return fillIn(AppLocale.en, text, values);
}

/**
 * Fills "{0}", "{1}" … with the values in order, and "{0?one|other}" with the form the language's plural rules
 * give value 0's count: the first for "one", the second for any other.
 */
export function fillCounts(t: FamilyTexts, text: string, ...values: readonly (string | number)[]): string {
  // The text should come from the same t, so that the wording and the plural rule belong to one
  // language. Values are matched by position: a value without a placeholder is ignored, while a
  // placeholder without a value stays visible in the result, such as "{1}" when only one value is
  // given.
  return fillIn(t.locale, text, values);
}

/**
 * Works in two passes: the counted forms are chosen first, then the values are put in. For "{0}
 * {0?day|days}" and the value 2, the first pass gives "{0} days" and the second "2 days"; the
 * value 1 gives "1 day". In this order a filled-in value, such as a name, is never itself read as
 * a counted form.
 */
function fillIn(locale: AppLocale, text: string, values: readonly (string | number)[]): string {
  // Matches an index of one digit, so a counted form can refer to the first ten values only. The
  // first form ends at the first bar and the second at the closing brace, so neither can hold a
  // placeholder of its own. Either form may be empty, and one value may steer several forms in the
  // same text.
  const forms = text.replace(
    /\{(\d)\?([^|}]*)\|([^}]*)\}/g,
    (_whole, i: string, one: string, other: string) => {
      // A value may arrive already formatted, so a decimal comma becomes a point first: "1,5" is
      // counted as 1.5 instead of failing to parse. A missing value becomes an empty string, which
      // Number turns into 0, so the form for zero is taken.
      const count = Number(String(values[Number(i)] ?? "").replace(",", "."));
      // Text that is not a number gives NaN and takes the second form without the plural rules
      // being asked. With German texts, 1 picks "Tag" and 2 picks "Tagen" from "{0?Tag|Tagen}".
      return Number.isFinite(count) && pluralOf(count, locale) === "one" ? one : other;
    },
  );
  // Goes through the values in order, each step working on the result of the one before; with no
  // values the text comes back as the first pass left it. A string pattern replaces only its first
  // match, so a text can show each value once: "{0} at {1}" is fine, but a second "{0}" would
  // remain as written. The counted forms are not bound by this, as they were settled before.
  return values.reduce<string>((out, value, i) => out.replace(`{${i}}`, String(value)), forms);
}
