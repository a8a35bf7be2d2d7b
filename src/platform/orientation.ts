/** What came of a lock request: locked, or why not (the caller logs it). */
export type OrientationLockResult =
  { readonly locked: true } | { readonly locked: false; readonly reason: string };

/**
 * Keeps the app upright. Browsers allow an orientation lock only in full screen or an installed app and refuse it
 * elsewhere (desktops always): `lockPortrait` then reports the refusal and the app carries on unlocked.
 */
export interface OrientationPort {
  /** Portrait, upright only; settles once the platform has answered. Never rejects. */
  lockPortrait(): Promise<OrientationLockResult>;
}
