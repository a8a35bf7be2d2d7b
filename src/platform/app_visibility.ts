/**
 * Whether the app is on screen now, or in the background (another app in front, the screen off, the tab hidden).
 * The web view of the Android and iOS apps reports its visibility as a browser tab does, so one adapter serves all.
 */
export interface AppVisibility {
  isVisible(): boolean;
}
