import type { TranslatedLines } from "./dialog_lines_en";

/** The pet's lines in Spanish, position by position the English ones. */
export const spanishLines: TranslatedLines = {
  greeting: [
    { text: "¡Hola! ¿Listo para estar quieto y fuerte hoy?", mood: "happy" },
    { text: "¡Bienvenido de vuelta! Te he echado de menos.", mood: "happy" },
    { text: "¡Hola, amigo! Vamos a sanar juntos.", mood: "happy" },
  ],
  idleChat: [
    { text: "Lo estás haciendo genial. Sigue relajándote.", mood: "neutral" },
    {
      text: "¿Sabías que los gatos duermen 16 horas al día? Ahora mismo eres casi un gato.",
      mood: "neutral",
    },
    { text: "Pensemos juntos en cosas bonitas.", mood: "neutral" },
    { text: "Mueve los dedos de los pies: ¡eso sí se puede!", mood: "neutral" },
  ],
  praiseStillness: [
    { text: "¡Guau! ¡Mira qué tranquilo estás!", mood: "excited" },
    { text: "¡Qué quieto estás! Tu brazo se está curando superrápido.", mood: "happy" },
    { text: "¡Eres un campeón de estar quieto!", mood: "excited" },
    { text: "Estoy muy orgulloso de ti. ¡Sigue así!", mood: "happy" },
  ],
  gentleMotion: [
    { text: "Oye, intenta tener tu brazo cómodo y quieto.", mood: "neutral" },
    { text: "Despacito, tu brazo necesita descansar.", mood: "neutral" },
    { text: "Vamos un poquito más despacio, ¿vale?", mood: "neutral" },
  ],
  strongMotion: [
    { text: "¡Uy! ¡Eso fue mucho! Por favor, trata tu brazo con cuidado.", mood: "concerned" },
    { text: "¡Ay! Intenta no moverlo tanto.", mood: "concerned" },
    { text: "¡Cuidado! Tu brazo se está curando, vamos a protegerlo.", mood: "concerned" },
  ],
  impact: [
    { text: "¡Oh, no, te has dado un golpe! ¿Estás bien?", mood: "concerned" },
    { text: "¡Eso sonó a un buen golpe! Ten cuidado, amigo.", mood: "concerned" },
  ],
  fever: [
    { text: "Te noto un poco caliente. Se lo diré a un adulto.", mood: "concerned" },
    { text: "Mmm, tu brazo está caliente. Vamos a decírselo a mamá o a papá.", mood: "concerned" },
  ],
  lowBattery: [
    { text: "Psst, me está entrando sueño. ¡Hora de cargarme!", mood: "sleepy" },
    { text: "Me queda poca batería. ¿Puedes pedir que me carguen?", mood: "sleepy" },
  ],
  levelUp: [
    { text: "¡SUBES DE NIVEL! ¡Nadie te puede parar!", mood: "excited" },
    { text: "¡Sí! ¡Has subido de nivel! ¡Choca esos cinco!", mood: "excited" },
    { text: "¡Nuevo nivel desbloqueado! ¡Eres increíble!", mood: "excited" },
  ],
  streakBonus: [
    { text: "¡Día tras día, lo haces genial!", mood: "excited" },
    { text: "¡Bonus de racha! ¡Estás que te sales!", mood: "excited" },
  ],
  encourageBack: [
    { text: "¡Bienvenido de vuelta a la calma! Vamos a ganar XP.", mood: "happy" },
    { text: "Uf, así está mejor. Ahora, a relajarnos.", mood: "happy" },
  ],
  goodnight: [
    { text: "Buenas noches, amigo. Dulces sueños.", mood: "sleepy" },
    { text: "Hora de descansar. Yo te cuido.", mood: "sleepy" },
  ],
  castRemoved: [{ text: "¡Oye! ¿Dónde está tu yeso? Vamos a decírselo a un adulto.", mood: "concerned" }],
  petTouched: [
    { text: "¡Jiji, me haces cosquillas!", mood: "happy" },
    { text: "Me encanta que me acaricies.", mood: "happy" },
    { text: "Prrrr...", mood: "happy" },
    { text: "Eres el mejor humano.", mood: "excited" },
    { text: "Caricia, caricia, caricia… ¡sigue así!", mood: "happy" },
  ],
  trick: [
    { text: "¡Mira esto! ¡Una vuelta!", mood: "excited" },
    { text: "¡Tachán! ¿Lo has visto?", mood: "excited" },
    { text: "¡He estado practicando!", mood: "excited" },
  ],
  coinReward: [
    { text: "¡Bien! ¡Has ganado monedas por estar tan tranquilo!", mood: "excited" },
    { text: "¡Monedas para ti! Estar quieto tiene premio.", mood: "happy" },
    { text: "Tranquilo y quieto… ¡aquí llegan las monedas!", mood: "excited" },
  ],
  penalty: [
    { text: "Oh, no, demasiado movimiento: hemos perdido algunas monedas.", mood: "concerned" },
    { text: "¡Con calma! Moverse tanto nos cuesta monedas.", mood: "concerned" },
    { text: "Vamos a calmarnos para no perder más monedas.", mood: "concerned" },
  ],
  exerciseStart: [
    { text: "¡Vamos a poner fuerte tu brazo! ¿Listo?", mood: "excited" },
    { text: "¡Hora de hacer ejercicio! Yo cuento contigo.", mood: "happy" },
  ],
  exerciseCheer: [
    { text: "¡Qué bien lo doblas! ¡Sigue!", mood: "excited" },
    { text: "¡Genial! ¡Tú puedes!", mood: "happy" },
    { text: "¡Yuju, sigue así!", mood: "excited" },
  ],
  exerciseGoalDone: [
    { text: "¡Has terminado todos tus ejercicios! ¡Eres una estrella!", mood: "excited" },
    { text: "¡Objetivo cumplido! ¡Tu brazo se está poniendo más fuerte!", mood: "happy" },
  ],
  holdStill: [
    { text: "¡Quédate muy quieto, como una estatua!", mood: "neutral" },
    { text: "Congélate un momento, bien quieto.", mood: "neutral" },
  ],
  bendForAxis: [
    { text: "¡Ahora dobla el codo del todo y estíralo otra vez, unas cuantas veces!", mood: "neutral" },
    { text: "Dobla y estira despacio para que pueda conocer tu brazo.", mood: "neutral" },
  ],
  calibrated: [
    { text: "¡Perfecto! Todo listo. ¡Vamos!", mood: "happy" },
    { text: "¡Qué bien te has quedado quieto! Ya estamos listos.", mood: "happy" },
  ],
  rewardApproved: [
    { text: "¡Tus papás han dicho que SÍ! ¡Yuju!", mood: "excited" },
    { text: "¡Premio desbloqueado! ¡Te lo has ganado!", mood: "excited" },
  ],
  petPicked: [
    { text: "¡Bien, me has elegido! ¡Mejores amigos!", mood: "excited" },
    { text: "¡Hurra! ¡Vamos a sanar juntos!", mood: "happy" },
  ],
  newRecord: [
    { text: "¡Nuevo récord! ¡Lo has movido más que nunca!", mood: "excited" },
    { text: "¡Guau! ¡Nunca lo habías doblado tan bien!", mood: "excited" },
  ],
  wearReminder: [
    { text: "¡Bienvenido de vuelta! Llévame cómodo en tu brazo.", mood: "happy" },
    { text: "Psst, sigamos sanando juntos.", mood: "neutral" },
  ],
  postureReminder: [
    { text: "Revisión rápida: ¿tu brazo herido descansa cómodo en el cabestrillo?", mood: "neutral" },
    { text: "Mantengamos ese brazo en alto y cómodo, ¿vale?", mood: "neutral" },
    { text: "¡Revisa tu postura! Mantén el codo apoyado y relajado.", mood: "neutral" },
  ],
  disconnected: [
    {
      text: "¡Uy! Ahora mismo no siento el yeso. ¿Puede un adulto ayudarme a conectarme?",
      mood: "concerned",
    },
    { text: "Mmm, no estamos conectados. ¡Pidamos ayuda a mamá o a papá!", mood: "concerned" },
  ],
};
