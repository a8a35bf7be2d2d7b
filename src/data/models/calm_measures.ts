/** Stillness (of 100) from which a snapshot counts as calm, for the child's XP and the family's calm minutes alike. */
export const CALM_STILLNESS = 70;

/** The recorder writes one snapshot this often; each snapshot stands for this much time in calm sums. */
export const SAMPLE_PERIOD_MS = 5_000;
export const SAMPLE_SECONDS = SAMPLE_PERIOD_MS / 1000;
