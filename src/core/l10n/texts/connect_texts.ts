import type { TextTable } from "../localized_text";

/** Connecting the phone to a family server by a link or a scanned code. */
export const connectTexts = {
  connectUnlockReason: {
    en: "A connect link wants this phone to send its data to a family server. Enter the parent password to see which one and decide.",
    de: "Ein Verbindungslink möchte, dass dieses Telefon seine Daten an einen Familienserver sendet. Gib das Eltern-Passwort ein, um zu sehen, an welchen, und zu entscheiden.",
    es: "Un enlace de conexión quiere que este teléfono envíe sus datos a un servidor familiar. Introduce la contraseña de padres para ver cuál y decidir.",
    az: "Qoşulma linki bu telefonun məlumatlarını ailə serverinə göndərməsini istəyir. Hansı server olduğunu görmək və qərar vermək üçün valideyn parolunu daxil edin.",
  },
  connectTitle: {
    en: "Connect to the family server?",
    de: "Mit dem Familienserver verbinden?",
    es: "¿Conectar con el servidor familiar?",
    az: "Ailə serverinə qoşulsun?",
  },
  connectBadLink: {
    en: "This connect link can't be used — nothing was changed.",
    de: "Dieser Verbindungslink ist ungültig — nichts wurde geändert.",
    es: "Este enlace de conexión no es válido — no se cambió nada.",
    az: "Bu qoşulma linki yararsızdır — heç nə dəyişdirilmədi.",
  },
  scanCode: { en: "Scan code", de: "Code scannen", es: "Escanear código", az: "Kodu skan edin" },
  scanTitle: {
    en: "Point the camera at the connect code",
    de: "Richte die Kamera auf den Verbindungscode",
    es: "Apunta la cámara al código de conexión",
    az: "Kameranı qoşulma koduna tutun",
  },
  scanFailed: {
    en: "The camera could not be used",
    de: "Die Kamera konnte nicht verwendet werden",
    es: "No se pudo usar la cámara",
    az: "Kameradan istifadə etmək mümkün olmadı",
  },
  scanPreparing: {
    en: "The scanner is being installed — try again in a minute",
    de: "Der Scanner wird gerade installiert — versuche es in einer Minute noch einmal",
    es: "Se está instalando el escáner — vuelve a intentarlo en un minuto",
    az: "Skaner quraşdırılır — bir dəqiqədən sonra yenidən cəhd edin",
  },
  // The remote card's status when the server knows the key but takes no uploads with it.
  remoteKeyRefused: {
    en: "This key can no longer upload — connect this phone again from the web dashboard",
    de: "Mit diesem Schlüssel geht kein Hochladen mehr — verbinde dieses Telefon neu über das Web-Dashboard",
    es: "Esta clave ya no puede subir datos — vuelve a conectar este teléfono desde el panel web",
    az: "Bu açarla artıq yükləmək olmur — bu telefonu veb paneldən yenidən qoşun",
  },
  // The remote card's status when the app, served over https, is given an http server the browser will not reach.
  remoteInsecure: {
    en: "The app can't reach an http:// server from here — use the server's https:// address",
    de: "Die App erreicht von hier keinen http://-Server — nutze die https://-Adresse des Servers",
    es: "Desde aquí la app no llega a un servidor http:// — usa la dirección https:// del servidor",
    az: "Tətbiq buradan http:// serverə çata bilmir — serverin https:// ünvanını istifadə edin",
  },
} as const satisfies TextTable;
