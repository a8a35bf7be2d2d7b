import type { TranslatedLines } from "./dialog_lines_en";

/** The pet's lines in German, position by position the English ones. */
export const germanLines: TranslatedLines = {
  greeting: [
    { text: "Hallo! Bist du bereit, heute ruhig und stark zu sein?", mood: "happy" },
    { text: "Willkommen zurück! Ich habe dich vermisst.", mood: "happy" },
    { text: "Hallo, mein Freund! Lass uns zusammen gesund werden.", mood: "happy" },
  ],
  idleChat: [
    { text: "Du machst das super. Entspann dich weiter.", mood: "neutral" },
    {
      text: "Wusstest du, dass Katzen 16 Stunden am Tag schlafen? Gerade bist du fast eine Katze.",
      mood: "neutral",
    },
    { text: "Lass uns zusammen an schöne Dinge denken.", mood: "neutral" },
    { text: "Wackel mit den Zehen – das ist erlaubt!", mood: "neutral" },
  ],
  praiseStillness: [
    { text: "Wow! Schau mal, wie ruhig du bist!", mood: "excited" },
    { text: "Super still! Dein Arm heilt ganz schnell.", mood: "happy" },
    { text: "Du bist ein Stillhalte-Champion!", mood: "excited" },
    { text: "Ich bin so stolz auf dich. Weiter so!", mood: "happy" },
  ],
  gentleMotion: [
    { text: "Hey, versuch, deinen Arm schön gemütlich und still zu halten.", mood: "neutral" },
    { text: "Ganz langsam – dein Arm braucht eine Pause.", mood: "neutral" },
    { text: "Lass uns ein bisschen langsamer machen, okay?", mood: "neutral" },
  ],
  strongMotion: [
    { text: "Huch! Das war aber viel! Sei bitte sanft zu deinem Arm.", mood: "concerned" },
    { text: "Autsch! Versuch, ihn nicht so viel zu bewegen.", mood: "concerned" },
    { text: "Vorsicht! Dein Arm heilt gerade – lass uns gut auf ihn aufpassen.", mood: "concerned" },
  ],
  impact: [
    { text: "Oh nein, du hast dich gestoßen! Geht es dir gut?", mood: "concerned" },
    { text: "Das klang nach einem Rums! Pass gut auf, mein Freund.", mood: "concerned" },
  ],
  fever: [
    { text: "Du fühlst dich ein bisschen warm an. Ich sage einem Erwachsenen Bescheid.", mood: "concerned" },
    { text: "Hmm, dein Arm fühlt sich heiß an. Lass es uns Mama oder Papa sagen.", mood: "concerned" },
  ],
  lowBattery: [
    { text: "Psst – ich werde müde. Zeit, mich aufzuladen!", mood: "sleepy" },
    { text: "Meine Batterie ist fast leer. Kannst du jemanden bitten, mich aufzuladen?", mood: "sleepy" },
  ],
  levelUp: [
    { text: "NEUES LEVEL! Dich hält keiner auf!", mood: "excited" },
    { text: "Ja! Du bist ein Level aufgestiegen! Gib mir fünf!", mood: "excited" },
    { text: "Neues Level freigeschaltet! Du bist toll!", mood: "excited" },
  ],
  streakBonus: [
    { text: "Tag für Tag bist du spitze!", mood: "excited" },
    { text: "Serienbonus! Du bist nicht zu bremsen!", mood: "excited" },
  ],
  encourageBack: [
    { text: "Schön, dass du wieder ruhig bist! Lass uns XP sammeln.", mood: "happy" },
    { text: "Puh, so ist es besser. Jetzt entspannen wir uns.", mood: "happy" },
  ],
  goodnight: [
    { text: "Gute Nacht, mein Freund. Träum was Schönes.", mood: "sleepy" },
    { text: "Zeit zum Ausruhen. Ich passe auf dich auf.", mood: "sleepy" },
  ],
  castRemoved: [
    { text: "Hey! Wo ist dein Gips hin? Lass es uns einem Erwachsenen sagen.", mood: "concerned" },
  ],
  petTouched: [
    { text: "Hihi, das kitzelt!", mood: "happy" },
    { text: "Ich mag es so, wenn du mich streichelst.", mood: "happy" },
    { text: "Schnurrrr...", mood: "happy" },
    { text: "Du bist der beste Mensch.", mood: "excited" },
    { text: "Streichel, streichel, streichel – mach weiter!", mood: "happy" },
  ],
  trick: [
    { text: "Schau mal! Eine Drehung!", mood: "excited" },
    { text: "Tadaa! Hast du das gesehen?", mood: "excited" },
    { text: "Ich habe geübt!", mood: "excited" },
  ],
  coinReward: [
    { text: "Juhu! Du hast Münzen verdient, weil du so ruhig warst!", mood: "excited" },
    { text: "Münzen für dich! Stillhalten lohnt sich wirklich.", mood: "happy" },
    { text: "Schön ruhig – hier kommen die Münzen!", mood: "excited" },
  ],
  penalty: [
    { text: "Oh nein, zu viel Gezappel – wir haben Münzen verloren.", mood: "concerned" },
    { text: "Langsam! So viel Bewegung kostet uns Münzen.", mood: "concerned" },
    { text: "Lass uns ruhig werden, damit wir keine Münzen mehr verlieren.", mood: "concerned" },
  ],
  exerciseStart: [
    { text: "Lass uns deinen Arm stark machen! Bereit?", mood: "excited" },
    { text: "Zeit für Übungen! Ich zähle mit dir.", mood: "happy" },
  ],
  exerciseCheer: [
    { text: "Toll gebeugt! Weiter so!", mood: "excited" },
    { text: "Super gemacht! Du schaffst das!", mood: "happy" },
    { text: "Juhuu, mach weiter so!", mood: "excited" },
  ],
  exerciseGoalDone: [
    { text: "Du hast alle Übungen geschafft! Superstar!", mood: "excited" },
    { text: "Ziel erreicht! Dein Arm wird immer stärker!", mood: "happy" },
  ],
  holdStill: [
    { text: "Halt ganz still für mich, wie eine Statue!", mood: "neutral" },
    { text: "Einen Moment einfrieren – schön still.", mood: "neutral" },
  ],
  bendForAxis: [
    { text: "Jetzt beug deinen Ellbogen ganz und streck ihn wieder, ein paar Mal!", mood: "neutral" },
    { text: "Beug und streck ihn langsam, damit ich deinen Arm kennenlerne.", mood: "neutral" },
  ],
  calibrated: [
    { text: "Perfekt! Alles bereit. Los geht's!", mood: "happy" },
    { text: "Toll stillgehalten! Wir sind bereit.", mood: "happy" },
  ],
  rewardApproved: [
    { text: "Deine Eltern haben JA gesagt! Juhuu!", mood: "excited" },
    { text: "Belohnung freigeschaltet! Die hast du dir verdient!", mood: "excited" },
  ],
  petPicked: [
    { text: "Juhu, du hast mich ausgesucht! Beste Freunde!", mood: "excited" },
    { text: "Hurra! Lass uns zusammen gesund werden!", mood: "happy" },
  ],
  newRecord: [
    { text: "Neuer Rekord! So weit hast du ihn noch nie bewegt!", mood: "excited" },
    { text: "Wow! So gut hast du ihn noch nie gebeugt!", mood: "excited" },
  ],
  wearReminder: [
    { text: "Willkommen zurück! Lass mich schön gemütlich an deinem Arm.", mood: "happy" },
    { text: "Psst – lass uns zusammen weiter gesund werden.", mood: "neutral" },
  ],
  postureReminder: [
    { text: "Kurzer Check: Liegt dein verletzter Arm bequem in der Schlinge?", mood: "neutral" },
    { text: "Lass uns den Arm schön hoch und gemütlich halten, okay?", mood: "neutral" },
    { text: "Haltungs-Check! Stütz deinen Ellbogen ab und bleib ganz locker.", mood: "neutral" },
  ],
  disconnected: [
    {
      text: "Hoppla! Ich kann den Gips gerade nicht spüren. Kann ein Erwachsener helfen, mich zu verbinden?",
      mood: "concerned",
    },
    { text: "Hmm, wir sind nicht verbunden. Lass uns Mama oder Papa um Hilfe bitten!", mood: "concerned" },
  ],
};
