import type { TextTable } from "../../core/l10n/localized_text";

/** The texts of passkeys: signing in with one, making one, the lists of the family view and the clinic workspace. */
export const passkeyTexts = {
  signInWithPasskey: {
    en: "Sign in with a passkey",
    de: "Mit einem Passkey anmelden",
    es: "Iniciar sesión con una llave de acceso",
    az: "Giriş açarı (passkey) ilə daxil ol",
  },
  unknownPasskey: {
    en: "This passkey is not known here (any more).",
    de: "Dieser Passkey ist hier (nicht mehr) bekannt.",
    es: "Esta llave de acceso no se conoce aquí (ya no).",
    az: "Bu passkey burada tanınmır (artıq).",
  },
  passkeyNotUsed: {
    en: "No passkey was used. Try again, or sign in with your access key.",
    de: "Es wurde kein Passkey verwendet. Versuchen Sie es erneut oder melden Sie sich mit Ihrem Zugangsschlüssel an.",
    es: "No se usó ninguna llave de acceso. Inténtelo de nuevo o inicie sesión con su clave de acceso.",
    az: "Heç bir passkey istifadə olunmadı. Yenidən cəhd edin və ya giriş açarınızla daxil olun.",
  },
  usePasskeyNextTime: {
    en: "Use a passkey on this device next time",
    de: "Nächstes Mal auf diesem Gerät einen Passkey verwenden",
    es: "Usar una llave de acceso en este dispositivo la próxima vez",
    az: "Növbəti dəfə bu cihazda passkey istifadə et",
  },
  passkeyOfferHint: {
    en: "Your phone's screen lock or fingerprint then signs you in here, with no key to type.",
    de: "Dann meldet Sie die Displaysperre oder der Fingerabdruck Ihres Geräts hier an, ohne Schlüssel einzutippen.",
    es: "Así el bloqueo de pantalla o la huella de su dispositivo le inicia sesión aquí, sin escribir ninguna clave.",
    az: "Onda cihazınızın ekran kilidi və ya barmaq izi sizi açar yazmadan buraya daxil edir.",
  },
  passkeySaved: {
    en: "Passkey saved. Next time choose “Sign in with a passkey”.",
    de: "Passkey gespeichert. Wählen Sie nächstes Mal „Mit einem Passkey anmelden“.",
    es: "Llave de acceso guardada. La próxima vez elija «Iniciar sesión con una llave de acceso».",
    az: "Passkey saxlanıldı. Növbəti dəfə “Giriş açarı (passkey) ilə daxil ol” seçin.",
  },
  passkeyFailed: {
    en: "The passkey could not be saved ({0}).",
    de: "Der Passkey konnte nicht gespeichert werden ({0}).",
    es: "No se pudo guardar la llave de acceso ({0}).",
    az: "Passkey saxlanıla bilmədi ({0}).",
  },
  notNow: { en: "Not now", de: "Nicht jetzt", es: "Ahora no", az: "İndi yox" },
  passkeysTitle: { en: "Passkeys", de: "Passkeys", es: "Llaves de acceso", az: "Passkey-lər" },
  noPasskeys: {
    en: "No passkeys yet.",
    de: "Noch keine Passkeys.",
    es: "Aún no hay llaves de acceso.",
    az: "Hələ passkey yoxdur.",
  },
  passkeyOf: { en: "{0} on {1}", de: "{0} auf {1}", es: "{0} en {1}", az: "{0}, {1}" },
  passkeysUnavailable: {
    en: "The passkeys could not be loaded ({0}).",
    de: "Die Passkeys konnten nicht geladen werden ({0}).",
    es: "No se pudieron cargar las llaves de acceso ({0}).",
    az: "Passkey-lər yüklənə bilmədi ({0}).",
  },
  removePasskey: { en: "Remove", de: "Entfernen", es: "Quitar", az: "Sil" },
  renamePasskey: { en: "Rename", de: "Umbenennen", es: "Cambiar nombre", az: "Adını dəyiş" },
  passkeyName: {
    en: "Name of this passkey",
    de: "Name dieses Passkeys",
    es: "Nombre de esta llave de acceso",
    az: "Bu passkey-in adı",
  },
  passkeyNameFailed: {
    en: "The passkey could not be renamed ({0}).",
    de: "Der Passkey konnte nicht umbenannt werden ({0}).",
    es: "No se pudo cambiar el nombre de la llave de acceso ({0}).",
    az: "Passkey-in adı dəyişdirilə bilmədi ({0}).",
  },
  clinicPasskeysNote: {
    en: "Your passkeys sign you in to this clinic's workspace only, as your key does.",
    de: "Ihre Passkeys melden Sie wie Ihr Schlüssel nur im Arbeitsbereich dieser Klinik an.",
    es: "Sus llaves de acceso, como su clave, le dan acceso solo al espacio de trabajo de esta clínica.",
    az: "Passkey-ləriniz, açarınız kimi, sizi yalnız bu klinikanın iş sahəsinə daxil edir.",
  },
  actPasskeySignIn: {
    en: "Signed in with a passkey",
    de: "Mit einem Passkey angemeldet",
    es: "Inició sesión con una llave de acceso",
    az: "Passkey ilə daxil oldu",
  },
  actPasskeyAdd: {
    en: "Added a passkey",
    de: "Passkey hinzugefügt",
    es: "Añadió una llave de acceso",
    az: "Passkey əlavə etdi",
  },
  actPasskeyRename: {
    en: "Renamed a passkey",
    de: "Passkey umbenannt",
    es: "Cambió el nombre de una llave de acceso",
    az: "Passkey-in adını dəyişdi",
  },
  actPasskeyRemove: {
    en: "Removed a passkey",
    de: "Passkey entfernt",
    es: "Quitó una llave de acceso",
    az: "Passkey sildi",
  },
} satisfies TextTable;
