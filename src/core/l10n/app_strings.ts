import type { AppLocale } from "./app_locale";
import { azGenitive } from "./az_genitive";
import { formatWhen } from "./locale_format";
import { pickText, type LocaleName } from "./localized_text";
import { castTexts } from "./texts/cast_texts";
import { childTexts } from "./texts/child_texts";
import { commonTexts } from "./texts/common_texts";
import { parentTexts } from "./texts/parent_texts";
import { settingsTexts } from "./texts/settings_texts";
import { appUpdateTexts } from "./texts/app_update_texts";
import { castSimulatorTexts } from "./texts/cast_simulator_texts";
import { watchTexts } from "./texts/watch_texts";
import { touchPhoneTexts } from "./texts/touch_phone_texts";
import { connectTexts } from "./texts/connect_texts";
import { exerciseTexts } from "./texts/exercise_texts";
import { passwordTexts } from "./texts/password_texts";
import { checkTexts } from "./texts/check_texts";

const plainTexts = {
  ...commonTexts,
  ...childTexts,
  ...castTexts,
  ...settingsTexts,
  ...appUpdateTexts,
  ...parentTexts,
  ...castSimulatorTexts,
  ...watchTexts,
  ...touchPhoneTexts,
  ...connectTexts,
  ...exerciseTexts,
  ...passwordTexts,
  ...checkTexts,
};

/** The key of a plain (argument-free) screen text. */
export type PlainKey = keyof typeof plainTexts;

/** Every plain key, in table order. */
export const plainKeys: readonly PlainKey[] = Object.freeze(Object.keys(plainTexts) as PlainKey[]);

/** The plain text of `key` in every language (for checks over the whole table). */
export function plainTextOf(key: PlainKey): Readonly<Record<LocaleName, string>> {
  return plainTexts[key];
}

/** The daily XP figure shown beside today's XP. */
const XP_PER_DAY_SHOWN = 100;

/** Numbers go in as plain digits, never grouped ("1000", not "1,000"), whatever the language. */
function digits(n: number): string {
  return String(n);
}

class Strings {
  constructor(readonly locale: AppLocale) {
    Object.freeze(this);
  }

  _t(text: { readonly en: string } & Partial<Record<LocaleName, string>>): string {
    return pickText(text, this.locale);
  }

  childGreeting(child: string, pet: string): string {
    return this._t({
      en: `Hi ${child}, this is ${pet}`,
      de: `Hallo ${child}, das ist ${pet}`,
      es: `Hola ${child}, este es ${pet}`,
      az: `Salam ${child}, bu ${pet}`,
    });
  }

  /** `mood` is one of the mood texts (`moodHappy` …) in the same language. */
  petFeels(pet: string, mood: string): string {
    return this._t({
      en: `${pet} feels ${mood}`,
      de: `${pet} ist ${mood}`,
      es: `${pet} se siente ${mood}`,
      az: `${pet} indi ${mood}`,
    });
  }

  coachEarnedBody(n: number): string {
    const c = digits(n);
    return this._t({
      en: `You stayed calm and earned ${c} coins!`,
      de: `Du bist ruhig geblieben und hast ${c} Münzen verdient!`,
      es: `¡Te quedaste tranquilo y ganaste ${c} monedas!`,
      az: `Sakit qaldın və ${c} sikkə qazandın!`,
    });
  }

  coachPenaltyBody(n: number): string {
    const c = digits(n);
    return this._t({
      en: `Too much moving — you lost ${c} coins. Let's settle down.`,
      de: `Zu viel Bewegung — du hast ${c} Münzen verloren. Lass uns zur Ruhe kommen.`,
      es: `Te moviste demasiado — perdiste ${c} monedas. Vamos a calmarnos.`,
      az: `Çox tərpəndin — ${c} sikkə itirdin. Gəl sakitləşək.`,
    });
  }

  xpProgress(xp: number): string {
    const x = digits(xp);
    const of = digits(XP_PER_DAY_SHOWN);
    return this._t({
      en: `${x} / ${of} XP today`,
      de: `${x} / ${of} XP heute`,
      es: `${x} / ${of} XP hoy`,
      az: `Bu gün ${x} / ${of} XP`,
    });
  }

  parentGreeting(child: string): string {
    return this._t({
      en: `Hi, ${child}'s parent`,
      de: `Hallo, Elternteil von ${child}`,
      es: `Hola, mamá o papá de ${child}`,
      // The genitive ending follows the name's vowels: "Mia-nın", "Ali-nin", "Tom-un".
      az: `${azGenitive(child)} valideyni, salam`,
    });
  }

  redeemConfirmTitle(title: string): string {
    return this._t({
      en: `Get "${title}"?`,
      de: `„${title}" holen?`,
      es: `¿Conseguir "${title}"?`,
      az: `"${title}" almaq?`,
    });
  }

  redeemConfirmBody(n: number): string {
    const c = digits(n);
    return this._t({
      en: `This costs ${c} coins. Your parent will say yes before you get it.`,
      de: `Das kostet ${c} Münzen. Deine Eltern sagen erst Ja, bevor du es bekommst.`,
      es: `Esto cuesta ${c} monedas. Tus papás dirán que sí antes de que lo consigas.`,
      az: `Bu ${c} sikkə dəyərindədir. Almazdan əvvəl valideynin təsdiq edəcək.`,
    });
  }

  exerciseStartingIn(s: number): string {
    const secs = digits(s);
    return this._t({
      en: `Starting in ${secs}…`,
      de: `Start in ${secs}…`,
      es: `Empieza en ${secs}…`,
      az: `${secs} saniyəyə başlayır…`,
    });
  }

  /** `time` is a formatted time; a `Date` is formatted in the language's own form. */
  remoteConnected(time: string | Date): string {
    const t = typeof time === "string" ? time : formatWhen(time.getTime(), "time", this.locale);
    return this._t({
      en: `Connected ✓ · checked ${t}`,
      de: `Verbunden ✓ · geprüft ${t}`,
      es: `Conectado ✓ · comprobado ${t}`,
      az: `Qoşulub ✓ · yoxlanılıb ${t}`,
    });
  }

  /** The last exchange uploaded `n` records (at least 1) at `time`. */
  remoteUploaded(n: number, time: string | Date): string {
    const t = typeof time === "string" ? time : formatWhen(time.getTime(), "time", this.locale);
    const c = digits(n);
    const one = n === 1;
    return this._t({
      en: `Connected ✓ · ${c} ${one ? "record" : "records"} sent at ${t}`,
      de: `Verbunden ✓ · ${c} ${one ? "Eintrag" : "Einträge"} um ${t} gesendet`,
      es: `Conectado ✓ · ${c} ${one ? "registro enviado" : "registros enviados"} a las ${t}`,
      // Azerbaijani keeps the noun singular after a number.
      az: `Qoşulub ✓ · ${c} qeyd göndərildi, saat ${t}`,
    });
  }

  remotePending(n: number): string {
    const c = digits(n);
    return this._t({
      en: `${c} records waiting to upload`,
      de: `${c} Einträge warten auf Upload`,
      es: `${c} registros esperando subir`,
      // No Azerbaijani wording for this one yet: the English text is used.
      az: `${c} records waiting to upload`,
    });
  }

  /** `date` is a formatted date and time; a `Date` is formatted in the language's own form. */
  pairedSince(date: string | Date): string {
    const d = typeof date === "string" ? date : formatWhen(date.getTime(), "dateTime", this.locale);
    return this._t({ en: `Paired ${d}`, de: `Verbunden ${d}`, es: `Vinculado ${d}`, az: `Qoşulub: ${d}` });
  }

  /** `date` is a formatted date and time; a `Date` is formatted in the language's own form. */
  calibratedAt(date: string | Date): string {
    const d = typeof date === "string" ? date : formatWhen(date.getTime(), "dateTime", this.locale);
    return this._t({
      en: `Calibrated ${d}`,
      de: `Kalibriert ${d}`,
      es: `Calibrado ${d}`,
      az: `Kalibrasiya olunub: ${d}`,
    });
  }

  /** The persistent notification while the phone watches the cast in the background. */
  watchingCast(child: string): string {
    return this._t({
      en: `Watching ${child}'s cast`,
      de: `Gips von ${child} wird überwacht`,
      es: `Vigilando el yeso de ${child}`,
      az: `${child} adlı uşağın gipsi izlənilir`,
    });
  }

  /** The title of an urgent cast event shown while the app is in the background; its body is the event's text. */
  urgentEventTitle(child: string): string {
    return this._t({
      en: `Check on ${child} now`,
      de: `Sieh jetzt nach ${child}`,
      es: `Revisa a ${child} ahora`,
      az: `${child} ilə indi maraqlanın`,
    });
  }

  /** The connect dialog's question: the server as given and only the key's first group, so no one reads it off. */
  connectBody(server: string, keyStart: string): string {
    return this._t({
      en: `This phone will send its data to ${server}, with the key that begins ${keyStart}-…`,
      de: `Dieses Telefon sendet seine Daten an ${server}, mit dem Schlüssel, der mit ${keyStart}-… beginnt.`,
      es: `Este teléfono enviará sus datos a ${server}, con la clave que empieza por ${keyStart}-…`,
      az: `Bu telefon məlumatlarını ${server} ünvanına göndərəcək; açar ${keyStart}-… ilə başlayır.`,
    });
  }

  /** The faces scale's choice, read out: "Pain 4 of 10". */
  checkPainOf(n: number): string {
    const p = digits(n);
    return this._t({
      en: `Pain ${p} of 10`,
      de: `Schmerz ${p} von 10`,
      es: `Dolor ${p} de 10`,
      az: `Ağrı 10-dan ${p}`,
    });
  }

  checkStep(n: number, of: number): string {
    const a = digits(n);
    const b = digits(of);
    return this._t({
      en: `Question ${a} of ${b}`,
      de: `Frage ${a} von ${b}`,
      es: `Pregunta ${a} de ${b}`,
      az: `Sual ${a} / ${b}`,
    });
  }

  /** The child home's countdown to the day the cast comes off. */
  castDaysToGo(n: number): string {
    const d = digits(n);
    const one = n === 1;
    return this._t({
      en: `${d} ${one ? "day" : "days"} to go!`,
      de: `Noch ${d} ${one ? "Tag" : "Tage"}!`,
      es: `¡${one ? "Queda" : "Quedan"} ${d} ${one ? "día" : "días"}!`,
      az: `${d} gün qaldı!`,
    });
  }

  /** The pet's celebration on the day the cast comes off. */
  castLastDay(pet: string): string {
    return this._t({
      en: `Today the cast comes off! ${pet} is so proud of you!`,
      de: `Heute kommt der Gips ab! ${pet} ist so stolz auf dich!`,
      es: `¡Hoy te quitan el yeso! ¡${pet} está muy orgulloso de ti!`,
      az: `Bu gün gips çıxarılır! ${pet} səninlə çox fəxr edir!`,
    });
  }

  /** "Day 5 of 42" of a cast's episode. */
  castDayOf(day: number, days: number): string {
    const a = digits(day);
    const b = digits(days);
    return this._t({
      en: `Day ${a} of ${b}`,
      de: `Tag ${a} von ${b}`,
      es: `Día ${a} de ${b}`,
      az: `Gün ${a} / ${b}`,
    });
  }

  /** The pet's question at a check time. */
  petAsksArm(pet: string): string {
    return this._t({
      en: `${pet} asks: How does your arm feel?`,
      de: `${pet} fragt: Wie fühlt sich dein Arm an?`,
      es: `${pet} pregunta: ¿Cómo sientes el brazo?`,
      az: `${pet} soruşur: Qolun necə hiss edir?`,
    });
  }

  reminderEveryLabel(h: number): string {
    const hours = digits(h);
    return this._t({ en: `${hours} h`, de: `${hours} Std.`, es: `${hours} h`, az: `${hours} saat` });
  }
}

// One read-only property per plain key, looked up in the bound language on each read.
for (const key of plainKeys) {
  Object.defineProperty(Strings.prototype, key, {
    get(this: Strings) {
      return this._t(plainTexts[key]);
    },
    enumerable: true,
  });
}

// A plain key must never shadow a method or `locale`.
const _noClash: [Extract<PlainKey, keyof Strings>] extends [never] ? true : false = true;

/** Every screen text, bound to one language: `strings.save`, `strings.xpProgress(40)`. Immutable. */
export type AppStrings = Strings & { readonly [K in PlainKey]: string };
export const AppStrings = Strings as new (locale: AppLocale) => AppStrings;
