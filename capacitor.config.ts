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
    BluetoothLe: {
      displayStrings: {
        scanning: "Looking for the cast…",
        cancel: "Cancel",
        availableDevices: "Casts nearby",
        noDeviceFound: "No cast found",
      },
    },
  },
};

export default config;
