import type { TextTable } from "../../core/l10n/localized_text";

/** The clinic workspace's own people: joining by invitation, the admin's people and log, the families' sheet. */
export const clinicPeopleTexts = {
  clinicRoleAdmin: { en: "Admin", de: "Admin", es: "Administrador/a", az: "Admin" },
  clinicRoleMember: { en: "Member", de: "Mitglied", es: "Miembro", az: "Üzv" },
  clinicRoleAdminHint: {
    en: "Invites people, renews the share code and sets the clinic's phone number.",
    de: "Lädt Personen ein, erneuert den Freigabecode und legt die Telefonnummer der Klinik fest.",
    es: "Invita a personas, renueva el código para compartir y fija el teléfono de la clínica.",
    az: "İnsanları dəvət edir, paylaşım kodunu yeniləyir və klinikanın telefon nömrəsini təyin edir.",
  },
  clinicRoleMemberHint: {
    en: "Reads the casts families share and writes notes to them.",
    de: "Sieht die Gipse, die Familien teilen, und schreibt ihnen Notizen.",
    es: "Ve las férulas que comparten las familias y les escribe notas.",
    az: "Ailələrin paylaşdığı gipsləri görür və onlara qeydlər yazır.",
  },
  clinicInvitationHow: {
    en: "Read the code out, let it be scanned or send the link. On the clinic workspace's sign-in, “I have an invitation” takes it. It works once, until {0}.",
    de: "Lesen Sie den Code vor, lassen Sie ihn scannen oder senden Sie den Link. Bei der Anmeldung zum Klinik-Arbeitsbereich nimmt „Ich habe eine Einladung“ ihn an. Er gilt einmal, bis {0}.",
    es: "Lea el código en voz alta, deje que lo escaneen o envíe el enlace. En el acceso al espacio de la clínica, «Tengo una invitación» lo acepta. Sirve una vez, hasta {0}.",
    az: "Kodu oxuyun, skan etdirin və ya linki göndərin. Klinikanın iş sahəsinə girişdə “Dəvətim var” onu qəbul edir. Bir dəfə, {0} tarixinədək işləyir.",
  },
  clinicPlacePatients: { en: "Patients", de: "Patienten", es: "Pacientes", az: "Pasiyentlər" },
  clinicPlacePeople: { en: "People", de: "Personen", es: "Personas", az: "İnsanlar" },
  clinicPlaceSheet: {
    en: "Sheet for families",
    de: "Blatt für Familien",
    es: "Hoja para las familias",
    az: "Ailələr üçün vərəq",
  },
  clinicPlaces: { en: "Workspace", de: "Arbeitsbereich", es: "Espacio", az: "İş sahəsi" },
  clinicActCreate: {
    en: "Clinic made",
    de: "Klinik angelegt",
    es: "Clínica creada",
    az: "Klinika yaradıldı",
  },
  clinicActRenewCode: {
    en: "Share code renewed",
    de: "Freigabecode erneuert",
    es: "Código renovado",
    az: "Paylaşım kodu yeniləndi",
  },
  clinicActSetPhone: {
    en: "Phone number set",
    de: "Telefonnummer festgelegt",
    es: "Teléfono fijado",
    az: "Telefon nömrəsi təyin edildi",
  },
  clinicActReadPatient: {
    en: "Patient opened",
    de: "Patient geöffnet",
    es: "Paciente abierto",
    az: "Pasiyent açıldı",
  },
  clinicActWriteNote: {
    en: "Note written",
    de: "Notiz geschrieben",
    es: "Nota escrita",
    az: "Qeyd yazıldı",
  },
  clinicSheetTitle: {
    en: "Share your child's cast with {0}",
    de: "Teilen Sie den Gips Ihres Kindes mit {0}",
    es: "Comparta la férula de su hijo/a con {0}",
    az: "Uşağınızın gipsini {0} ilə paylaşın",
  },
  clinicSheetStep1: {
    en: "Open Calmbrace's family view and sign in with the family's owner key.",
    de: "Öffnen Sie die Familienansicht von Calmbrace und melden Sie sich mit dem Schlüssel der Eigentümerin oder des Eigentümers an.",
    es: "Abra la vista familiar de Calmbrace e inicie sesión con la clave de la persona titular.",
    az: "Calmbrace-in ailə görünüşünü açın və ailə sahibinin açarı ilə daxil olun.",
  },
  clinicSheetStep2: {
    en: "Under {0}, choose “{1}” and enter this code:",
    de: "Wählen Sie unter {0} „{1}“ und geben Sie diesen Code ein:",
    es: "En {0}, elija «{1}» e introduzca este código:",
    az: "{0} bölməsində “{1}” seçin və bu kodu daxil edin:",
  },
  clinicSheetStep3: {
    en: "Check the clinic's name, choose the casts and share. You can stop sharing at any time.",
    de: "Prüfen Sie den Namen der Klinik, wählen Sie die Gipse und teilen Sie. Sie können das Teilen jederzeit beenden.",
    es: "Compruebe el nombre de la clínica, elija las férulas y comparta. Puede dejar de compartir en cualquier momento.",
    az: "Klinikanın adını yoxlayın, gipsləri seçin və paylaşın. Paylaşmağı istənilən vaxt dayandıra bilərsiniz.",
  },
  clinicSheetUrgent: {
    en: "Notes are not watched for emergencies. If you are worried about the arm, do the cast check in the app and call us: {0}.",
    de: "Notizen werden nicht auf Notfälle überwacht. Wenn Sie sich um den Arm sorgen, machen Sie die Gipskontrolle in der App und rufen Sie uns an: {0}.",
    es: "Las notas no se vigilan para emergencias. Si le preocupa el brazo, haga el control de la férula en la app y llámenos: {0}.",
    az: "Qeydlər təcili hallar üçün izlənmir. Qoldan narahatsınızsa, tətbiqdə gips yoxlamasını edin və bizə zəng edin: {0}.",
  },
  clinicSheetUrgentNoPhone: {
    en: "Notes are not watched for emergencies. If you are worried about the arm, do the cast check in the app and call your clinic.",
    de: "Notizen werden nicht auf Notfälle überwacht. Wenn Sie sich um den Arm sorgen, machen Sie die Gipskontrolle in der App und rufen Sie Ihre Klinik an.",
    es: "Las notas no se vigilan para emergencias. Si le preocupa el brazo, haga el control de la férula en la app y llame a su clínica.",
    az: "Qeydlər təcili hallar üçün izlənmir. Qoldan narahatsınızsa, tətbiqdə gips yoxlamasını edin və klinikanıza zəng edin.",
  },
  clinicSheetPrint: { en: "Print", de: "Drucken", es: "Imprimir", az: "Çap et" },
  clinicJoinIntro: {
    en: "Your clinic's admin gave you an invitation: enter its code and your name to join the workspace.",
    de: "Die Administration Ihrer Klinik hat Ihnen eine Einladung gegeben: Geben Sie deren Code und Ihren Namen ein, um dem Arbeitsbereich beizutreten.",
    es: "El/la administrador/a de su clínica le dio una invitación: introduzca su código y su nombre para unirse al espacio.",
    az: "Klinikanızın admini sizə dəvət verib: iş sahəsinə qoşulmaq üçün onun kodunu və adınızı daxil edin.",
  },
} satisfies TextTable;
