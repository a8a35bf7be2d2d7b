/*
 * Holds the English sentences by category and derives from them the type that the German, Spanish
 * and Azerbaijani tables are declared with. The `satisfies` clause checks the table against the
 * categories while its literal moods and tuple lengths stay visible to the type system, and
 * `Translated` turns those into a template that leaves only the wording free. Adding a line here
 * therefore stops the other three tables from compiling until they have one at the same position.
 * At run time this is plain data: `DialogLibrary` picks an index from a list and hands out the
 * line object itself, and falls back on this table when a language has no entry.
 */
import type { DialogCategory, DialogMood } from "./dialog_mood";

/** One line the pet says: the sentence as shown and spoken, and the pet's mood while saying it. */
export interface DialogLine {
  /**
   * The length of the sentence also decides how long the bubble stays up: the controller's tests
   * expect 2520 ms for 36 characters and 4200 ms for 60. Rewording a line therefore changes its
   * timing.
   */
  readonly text: string;
  /**
   * The moods are plain strings to the type checker, so a table can write "happy" directly, and a
   * word outside the five in `DialogMood` does not compile.
   */
  readonly mood: DialogMood;
}

/**
 * The required first element rules out an empty list. `pick` replaces a category only when it is
 * missing, not when it is empty: with no lines its index would be Math.min(0, -1) = -1 and the pet
 * would say "...". With a single line, as in `castRemoved`, the index comes out as 0.
 */
type NonEmptyLines = readonly [DialogLine, ...DialogLine[]];

/**
 * The English lines, which fix the shape of every other language: same categories, same number of lines, same
 * mood at each position. Voice clips are named after the position, so a line never moves within its list.
 */
export const englishLines = {
  greeting: [
    { text: "Hi! Ready to be still and strong today?", mood: "happy" },
    { text: "Welcome back! I missed you.", mood: "happy" },
    { text: "Hello, friend! Let's heal together.", mood: "happy" },
  ],
  idleChat: [
    { text: "You're doing great. Keep relaxing.", mood: "neutral" },
    { text: "Did you know cats sleep 16 hours a day? You're basically a cat right now.", mood: "neutral" },
    { text: "Let's think happy thoughts together.", mood: "neutral" },
    { text: "Wiggle your toes — that's allowed!", mood: "neutral" },
  ],
  praiseStillness: [
    { text: "Wow! Look at you being so calm!", mood: "excited" },
    { text: "Amazing stillness! Your arm is healing super fast.", mood: "happy" },
    { text: "You're a stillness champion!", mood: "excited" },
    { text: "I'm so proud of you. Keep it up!", mood: "happy" },
  ],
  gentleMotion: [
    { text: "Hey, try to keep your arm cozy and still.", mood: "neutral" },
    { text: "Easy now — your arm needs a rest.", mood: "neutral" },
    { text: "Let's slow down a little, okay?", mood: "neutral" },
  ],
  strongMotion: [
    { text: "Whoa! That was a lot! Please be gentle with your arm.", mood: "concerned" },
    { text: "Ouch! Try not to move it that much.", mood: "concerned" },
    { text: "Careful! Your arm is healing — let's keep it safe.", mood: "concerned" },
  ],
  impact: [
    { text: "Oh no, you bumped it! Are you okay?", mood: "concerned" },
    { text: "That sounded like a bonk! Be careful, friend.", mood: "concerned" },
  ],
  fever: [
    { text: "You feel a bit warm. I'll let your grown-up know.", mood: "concerned" },
    { text: "Hmm, your arm feels hot. Let's tell mom or dad.", mood: "concerned" },
  ],
  lowBattery: [
    { text: "Psst — I'm getting sleepy. Time to charge me up!", mood: "sleepy" },
    { text: "My batteries are low. Could you ask for a charge?", mood: "sleepy" },
  ],
  levelUp: [
    { text: "LEVEL UP! You are unstoppable!", mood: "excited" },
    { text: "Yes! You leveled up! High five!", mood: "excited" },
    { text: "New level unlocked! You're amazing!", mood: "excited" },
  ],
  streakBonus: [
    { text: "Day after day, you're crushing it!", mood: "excited" },
    { text: "Streak bonus! You're on fire!", mood: "excited" },
  ],
  encourageBack: [
    { text: "Welcome back to calm! Let's earn some XP.", mood: "happy" },
    { text: "Phew, that's better. Now let's relax.", mood: "happy" },
  ],
  goodnight: [
    { text: "Good night, friend. Sweet dreams.", mood: "sleepy" },
    { text: "Time to rest. I'll watch over you.", mood: "sleepy" },
  ],
  castRemoved: [{ text: "Hey! Where did your cast go? Let's tell a grown-up.", mood: "concerned" }],
  petTouched: [
    { text: "Hehe, that tickles!", mood: "happy" },
    { text: "I love when you pet me.", mood: "happy" },
    { text: "Purrrr...", mood: "happy" },
    { text: "You're the best human.", mood: "excited" },
    { text: "Pat pat pat — keep going!", mood: "happy" },
  ],
  trick: [
    { text: "Watch this! Spin!", mood: "excited" },
    { text: "Ta-da! Did you see that?", mood: "excited" },
    { text: "I've been practicing!", mood: "excited" },
  ],
  coinReward: [
    { text: "Yay! You earned coins for being so calm!", mood: "excited" },
    { text: "Coins for you! Staying still really pays off.", mood: "happy" },
    { text: "Nice and calm — here come the coins!", mood: "excited" },
  ],
  penalty: [
    { text: "Oh no, too much wiggling — we lost some coins.", mood: "concerned" },
    { text: "Easy! Moving so much costs us coins.", mood: "concerned" },
    { text: "Let's settle down so we stop losing coins.", mood: "concerned" },
  ],
  exerciseStart: [
    { text: "Let's make your arm strong! Ready?", mood: "excited" },
    { text: "Exercise time! I'll count with you.", mood: "happy" },
  ],
  exerciseCheer: [
    { text: "Nice bend! Keep going!", mood: "excited" },
    { text: "Great one! You've got this!", mood: "happy" },
    { text: "Woohoo, keep it up!", mood: "excited" },
  ],
  exerciseGoalDone: [
    { text: "You finished all your exercises! Superstar!", mood: "excited" },
    { text: "Goal complete! Your arm is getting stronger!", mood: "happy" },
  ],
  holdStill: [
    { text: "Hold super still for me, like a statue!", mood: "neutral" },
    { text: "Freeze for a moment — nice and still.", mood: "neutral" },
  ],
  bendForAxis: [
    { text: "Now bend your elbow all the way and back, a few times!", mood: "neutral" },
    { text: "Slowly bend and straighten so I can learn your arm.", mood: "neutral" },
  ],
  calibrated: [
    { text: "Perfect! All set. Let's go!", mood: "happy" },
    { text: "Great holding still! We're ready.", mood: "happy" },
  ],
  rewardApproved: [
    { text: "Your grown-up said YES! Woohoo!", mood: "excited" },
    { text: "Reward unlocked! You earned it!", mood: "excited" },
  ],
  petPicked: [
    { text: "Yay, you picked me! Best friends!", mood: "excited" },
    { text: "Hooray! Let's heal together!", mood: "happy" },
  ],
  newRecord: [
    { text: "New record! You moved it further than ever!", mood: "excited" },
    { text: "Wow! That's your best bend yet!", mood: "excited" },
  ],
  wearReminder: [
    { text: "Welcome back! Keep me cozy on your arm.", mood: "happy" },
    { text: "Pst — let's keep healing together.", mood: "neutral" },
  ],
  postureReminder: [
    { text: "Quick check: is your hurt arm resting comfy in the sling?", mood: "neutral" },
    { text: "Let's keep that arm up and cozy, okay?", mood: "neutral" },
    { text: "Posture check! Keep your elbow supported and relaxed.", mood: "neutral" },
  ],
  disconnected: [
    {
      text: "Oops! I can't feel the cast right now. Can a grown-up help connect me?",
      mood: "concerned",
    },
    { text: "Hmm, we're not connected. Let's ask mom or dad for help!", mood: "concerned" },
  ],
} as const satisfies { readonly [C in DialogCategory]: NonEmptyLines };

/**
 * A mapped type over a tuple gives a tuple of the same length, which is how the number of lines
 * carries over. `castRemoved` has one English line, so its translation must be a list of exactly
 * one `{ text: string; mood: "concerned" }`.
 */
type Translated<L> = {
  /**
   * `infer M` captures the literal mood at this position, such as "sleepy", and not the whole mood
   * union, so a translation cannot swap moods. The text is declared as string on purpose: copying
   * its type from `L` would accept nothing but the English sentence. Since `L` has no constraint,
   * the condition is also what gives access to `mood`; the `never` branch is not reached by
   * entries that are dialog lines.
   */
  readonly [I in keyof L]: L[I] extends { readonly mood: infer M }
    ? { readonly text: string; readonly mood: M }
    : never;
};

/**
 * The shape a translation must have: every category, as many lines as English, and the English mood at each
 * position. A table of this type that drops, adds or re-moods a line does not compile.
 */
export type TranslatedLines = { readonly [C in DialogCategory]: Translated<(typeof englishLines)[C]> };
