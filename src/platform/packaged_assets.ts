/**
 * Files packaged with the app (voice clips, sound effects, animation files), named by their path in the package,
 * e.g. "assets/audio/en/greeting_0.mp3". A platform that cannot look (offline, no package) answers false: the
 * app then does without the file.
 */
export interface PackagedAssets {
  /** Whether the packaged file exists and can be loaded; never rejects. */
  exists(path: string): Promise<boolean>;
}
