import type { CapacitorConfig } from "@capacitor/cli";

// The Android and iOS apps wrap the same build as the web app (dist/); native adapters are picked at start-up.
const config: CapacitorConfig = {
  appId: "app.calmbrace.companion",
  appName: "Calmbrace",
  webDir: "dist",
  backgroundColor: "#FFF5EC",
  android: { allowMixedContent: false },
  ios: { contentInset: "never" },
  plugins: {
    LocalNotifications: { smallIcon: "ic_stat_calmbrace", iconColor: "#FF7A59" },
    // The page lays itself out edge to edge (viewport-fit=cover) and pads with env(safe-area-inset-*); older
    // Android web views, which report no insets, get the web view padded instead.
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover" },
  },
};

export default config;
