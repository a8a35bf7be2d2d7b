import type { AlarmCode, AlarmValues } from "../../api/alarms";
import type { AppLocale } from "../../core/l10n/app_locale";
import { formatNumber } from "../../core/l10n/locale_format";
import { pickText, type TextTable } from "../../core/l10n/localized_text";

/**
 * What an alarm says, as a code and its values, rendered in each reader's language: the family view in the
 * browser's, a push in the family's, the stored message (CSV, logs, webhooks) in English. Shared by the server
 * and the family view.
 */
export type { AlarmCode, AlarmValues } from "../../api/alarms";

const texts = {
  impact: { en: "Impact detected", de: "Stoß erkannt", es: "Impacto detectado", az: "Zərbə aşkarlandı" },
  fall: {
    en: "Possible fall detected",
    de: "Möglicher Sturz erkannt",
    es: "Posible caída detectada",
    az: "Mümkün yıxılma aşkarlandı",
  },
  fever: {
    en: "Skin temperature high",
    de: "Hauttemperatur hoch",
    es: "Temperatura de la piel alta",
    az: "Dəri temperaturu yüksəkdir",
  },
  castRemoved: {
    en: "The cast may have been removed",
    de: "Der Gips wurde vielleicht abgenommen",
    es: "Puede que se haya quitado el yeso",
    az: "Gips çıxarılmış ola bilər",
  },
  castEvent: {
    en: "The cast reports: {text}",
    de: "Der Gips meldet: {text}",
    es: "El yeso informa: {text}",
    az: "Gips bildirir: {text}",
  },
  skinTemp: {
    en: "Skin temperature {celsius} °C for {minutes} min",
    de: "Hauttemperatur {celsius} °C seit {minutes} Min.",
    es: "Temperatura de la piel {celsius} °C durante {minutes} min",
    az: "Dəri temperaturu {minutes} dəq ərzində {celsius} °C",
  },
  humidity: {
    en: "The cast may be wet: humidity {percent} % for {minutes} min",
    de: "Der Gips ist vielleicht nass: Feuchte {percent} % seit {minutes} Min.",
    es: "El yeso puede estar mojado: humedad {percent} % durante {minutes} min",
    az: "Gips yaş ola bilər: {minutes} dəq ərzində rütubət {percent} %",
  },
  battery: {
    en: "Cast battery at {percent} %",
    de: "Gipsakku bei {percent} %",
    es: "Batería del yeso al {percent} %",
    az: "Gipsin batareyası {percent} %",
  },
  silence: {
    en: "No data from the cast for {minutes} min",
    de: "Seit {minutes} Min. keine Daten vom Gips",
    es: "Sin datos del yeso desde hace {minutes} min",
    az: "{minutes} dəq ərzində gipsdən məlumat yoxdur",
  },
  checkUrgent: {
    en: "A cast check found signs that can mean the cast is too tight: call the clinic now, or go to an emergency department",
    de: "Eine Gipskontrolle hat Zeichen gefunden, die bedeuten können, dass der Gips zu eng ist: Rufen Sie jetzt die Klinik an oder gehen Sie in eine Notaufnahme",
    es: "Una revisión del yeso encontró signos que pueden significar que el yeso aprieta demasiado: llame ahora a la clínica o vaya a urgencias",
    az: "Gips yoxlaması gipsin çox sıx olduğunu göstərə bilən əlamətlər tapdı: indi klinikaya zəng edin və ya təcili yardım şöbəsinə gedin",
  },
  checkWarn: {
    en: "A cast check asks for a closer watch: check again in an hour",
    de: "Eine Gipskontrolle rät, genau hinzusehen: in einer Stunde erneut prüfen",
    es: "Una revisión del yeso pide vigilar de cerca: vuelva a revisar dentro de una hora",
    az: "Gips yoxlaması diqqətli müşahidə tələb edir: bir saatdan sonra yenidən yoxlayın",
  },
  test: {
    en: "This is a test alarm. Alarms reach this device.",
    de: "Dies ist ein Testalarm. Alarme erreichen dieses Gerät.",
    es: "Esta es una alarma de prueba. Las alarmas llegan a este dispositivo.",
    az: "Bu sınaq həyəcan siqnalıdır. Siqnallar bu cihaza çatır.",
  },
} satisfies Record<AlarmCode, TextTable[string]>;

/** How many decimals each value is written with. */
const DECIMALS: Readonly<Record<string, number>> = { celsius: 1, percent: 0, minutes: 0 };

export function isAlarmCode(code: unknown): code is AlarmCode {
  return typeof code === "string" && Object.hasOwn(texts, code);
}

/** The cast event types that have words of their own; any other event is told in the cast's own text. */
export function eventCode(type: string): AlarmCode {
  return type === "impact" || type === "fall" || type === "fever" || type === "castRemoved"
    ? type
    : "castEvent";
}

/**
 * An alarm's text in `locale`, or undefined when the code is unknown or a value it needs is missing (an alarm
 * stored before codes, or by a newer server): the caller then shows the stored message.
 */
export function alarmMessage(
  code: string | null | undefined,
  values: AlarmValues | null | undefined,
  locale: AppLocale,
): string | undefined {
  if (!isAlarmCode(code)) return undefined;
  let complete = true;
  const text = pickText(texts[code], locale).replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = values?.[name];
    if (typeof value === "number" && Number.isFinite(value))
      return formatNumber(value, DECIMALS[name] ?? 0, locale);
    if (typeof value === "string") return value;
    complete = false;
    return "";
  });
  return complete ? text : undefined;
}

/** What an alarm says in `locale`: from its code and values, or its stored message when they do not tell. */
export function alarmTextIn(
  alarm: { readonly code: string | null; readonly values: AlarmValues | null; readonly message: string },
  locale: AppLocale,
): string {
  return alarmMessage(alarm.code, alarm.values, locale) ?? alarm.message;
}
