import type { TextTable } from "../localized_text";

/** The parent's side beyond the fixed table: progress reset, dashboard chips, gate and setup feedback. */
export const parentTexts = {
  progressSection: { en: "Progress", de: "Fortschritt", es: "Progreso", az: "İrəliləyiş" },
  resetXpTitle: {
    en: "Reset XP and level",
    de: "XP und Level zurücksetzen",
    es: "Restablecer XP y nivel",
    az: "XP və səviyyəni sıfırla",
  },
  resetXpSubtitle: {
    en: "Starts the day over from level 1",
    de: "Beginnt den Tag neu ab Level 1",
    es: "Empieza el día de nuevo desde el nivel 1",
    az: "Günü 1-ci səviyyədən yenidən başladır",
  },
  resetConfirmTitle: {
    en: "Reset progress?",
    de: "Fortschritt zurücksetzen?",
    es: "¿Restablecer el progreso?",
    az: "İrəliləyiş sıfırlansın?",
  },
  resetConfirmBody: {
    en: "XP, level, and calm time will all reset to zero. This cannot be undone.",
    de: "XP, Level und ruhige Zeit werden auf null gesetzt. Das kann nicht rückgängig gemacht werden.",
    es: "La XP, el nivel y el tiempo de calma volverán a cero. No se puede deshacer.",
    az: "XP, səviyyə və sakit vaxt sıfırlanacaq. Bunu geri qaytarmaq olmaz.",
  },
  reset: { en: "Reset", de: "Zurücksetzen", es: "Restablecer", az: "Sıfırla" },
  stillnessWord: { en: "stillness", de: "Ruhe", es: "quietud", az: "sakitlik" },
  noAlertsYet: {
    en: "No alerts yet",
    de: "Noch keine Hinweise",
    es: "Aún no hay alertas",
    az: "Hələ xəbərdarlıq yoxdur",
  },
  linkConnected: { en: "Connected", de: "Verbunden", es: "Conectado", az: "Qoşulub" },
  // Parent dashboard: readings the cast does not take, readings past their limits, the urgent-alert banner
  vitalNotMeasured: {
    en: "Not measured by this cast",
    de: "Misst dieser Gips nicht",
    es: "Este yeso no lo mide",
    az: "Bu gips bunu ölçmür",
  },
  readingHigh: { en: "High", de: "Hoch", es: "Alta", az: "Yüksək" },
  readingVeryHigh: { en: "Very high", de: "Sehr hoch", es: "Muy alta", az: "Çox yüksək" },
  readingLow: { en: "Low", de: "Niedrig", es: "Baja", az: "Aşağı" },
  readingVeryLow: { en: "Very low", de: "Sehr niedrig", es: "Muy baja", az: "Çox aşağı" },
  urgentAlertBanner: {
    en: "Needs your attention",
    de: "Braucht deine Aufmerksamkeit",
    es: "Requiere tu atención",
    az: "Diqqətinizi tələb edir",
  },
  urgentAlertSeen: { en: "Seen", de: "Gesehen", es: "Visto", az: "Gördüm" },
  linkOffline: { en: "Offline", de: "Getrennt", es: "Sin conexión", az: "Oflayn" },
  parentChecking: {
    en: "Checking password…",
    de: "Passwort wird geprüft…",
    es: "Comprobando la contraseña…",
    az: "Parol yoxlanılır…",
  },
  remoteKeyNotSet: {
    en: "Not set yet",
    de: "Noch nicht festgelegt",
    es: "Aún no configurada",
    az: "Hələ təyin edilməyib",
  },
  remoteNeedsAddress: {
    en: "Enter the family server's address first",
    de: "Gib zuerst die Adresse des Familienservers ein",
    es: "Primero introduce la dirección del servidor familiar",
    az: "Əvvəlcə ailə serverinin ünvanını daxil edin",
  },
  reminderNotAllowed: {
    en: "Reminders stay off: notifications weren't allowed. Switch them on again to be asked once more.",
    de: "Erinnerungen bleiben aus: Benachrichtigungen wurden nicht erlaubt. Schalte sie wieder ein, um noch einmal gefragt zu werden.",
    es: "Los recordatorios siguen apagados: no se permitieron las notificaciones. Actívalos de nuevo para que te lo pregunte otra vez.",
    az: "Xatırlatmalar söndürülü qalır: bildirişlərə icazə verilmədi. Yenidən soruşulması üçün onları yenidən yandırın.",
  },
  reminderUnavailable: {
    en: "This browser can't show notifications, so reminders stay off.",
    de: "Dieser Browser kann keine Benachrichtigungen zeigen, daher bleiben Erinnerungen aus.",
    es: "Este navegador no puede mostrar notificaciones, así que los recordatorios siguen apagados.",
    az: "Bu brauzer bildiriş göstərə bilmir, ona görə xatırlatmalar söndürülü qalır.",
  },
  reminderAskFailed: {
    en: "Couldn't ask for the notification permission, so reminders stay off. Switch them on again to retry.",
    de: "Die Erlaubnis für Benachrichtigungen konnte nicht abgefragt werden, daher bleiben Erinnerungen aus. Schalte sie wieder ein, um es erneut zu versuchen.",
    es: "No se pudo pedir el permiso de notificaciones, así que los recordatorios siguen apagados. Actívalos de nuevo para reintentarlo.",
    az: "Bildiriş icazəsi soruşula bilmədi, ona görə xatırlatmalar söndürülü qalır. Yenidən cəhd etmək üçün onları yenidən yandırın.",
  },
  reminderScheduleFailed: {
    en: "Some reminders couldn't be set on this phone. Switch reminders off and on again to retry.",
    de: "Einige Erinnerungen konnten auf diesem Telefon nicht eingerichtet werden. Schalte die Erinnerungen aus und wieder ein, um es erneut zu versuchen.",
    es: "Algunos recordatorios no se pudieron programar en este teléfono. Apaga y vuelve a encender los recordatorios para reintentarlo.",
    az: "Bəzi xatırlatmalar bu telefonda qurula bilmədi. Yenidən cəhd etmək üçün xatırlatmaları söndürüb yenidən yandırın.",
  },
  learnVideoWithParent: {
    en: "A grown-up opens it with the parent password",
    de: "Ein Erwachsener öffnet es mit dem Eltern-Passwort",
    es: "Un adulto lo abre con la contraseña de padres",
    az: "Böyük biri onu valideyn parolu ilə açır",
  },
  onbPasswordNotSaved: {
    en: "Couldn't save the password — please try again.",
    de: "Das Passwort konnte nicht gespeichert werden — bitte versuche es noch einmal.",
    es: "No se pudo guardar la contraseña — inténtalo de nuevo.",
    az: "Parolu yadda saxlamaq alınmadı — yenidən cəhd edin.",
  },
} as const satisfies TextTable;
