// Checks what can be checked of the Android and iOS projects without their SDKs, after `npm run cap:sync`:
// the synced configuration and web build, the plugins wired in, and every permission with its reasons.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
/**
 * Paths are taken from the repository root, whatever the current directory. A missing file throws:
 * inside a check that counts as a failure, while a read outside one ends the script before the
 * totals.
 */
const read = (path) => readFileSync(join(root, path), "utf8");
const languages = ["en", "de", "es", "az"];
const plugins = [
  "@aparajita/capacitor-secure-storage",
  "@capawesome-team/capacitor-android-foreground-service",
  "@capacitor-community/bluetooth-le",
  "@capacitor-community/text-to-speech",
  "@capacitor-mlkit/barcode-scanning",
  "@capacitor/browser",
  "@capacitor/filesystem",
  "@capacitor/local-notifications",
  "@capacitor/preferences",
  "@capacitor/screen-orientation",
];

let passed = 0;
let failed = 0;
/**
 * A false result and a throw both count as failed, and a throw also prints its message. Catching
 * it here lets the remaining checks run.
 */
function check(what, test) {
  let ok = false;
  try {
    ok = test();
  } catch (error) {
    console.log(`  ${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
}

/** The text of a <string> or plist <key>'s following <string>, or undefined. */
const androidString = (xml, name) => new RegExp(`<string name="${name}">([^<]+)</string>`).exec(xml)?.[1];
/**
 * Only whitespace may stand between the key and its string. An absent key or an empty string gives
 * undefined, which callers turn into "" before measuring the length.
 */
const plistString = (xml, key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(xml)?.[1];
/**
 * Works in two steps: the lazy match cuts out the array's body up to the first closing tag, then
 * `matchAll` collects the strings in it. An absent key yields an empty list.
 */
const plistArray = (xml, key) =>
  [
    ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? "").matchAll(
      /<string>([^<]+)<\/string>/g,
    ),
  ].map((m) => m[1]);

// Configuration and web build, as synced into both projects.
for (const [platform, dir] of [
  ["android", "android/app/src/main/assets"],
  ["ios", "ios/App/App"],
]) {
  check(`${platform}: synced configuration names the app and the web build`, () => {
    const config = JSON.parse(read(`${dir}/capacitor.config.json`));
    return (
      config.appId === "app.calmbrace.companion" && config.appName === "Calmbrace" && config.webDir === "dist"
    );
  });
  check(`${platform}: the web build is copied in`, () => existsSync(join(root, dir, "public", "index.html")));
}
// Each plugin has to appear in two places: by package name in the synced plugin list, and by its
// Android folder in the Gradle settings.
check("android: every plugin is registered and part of the Gradle build", () => {
  const registered = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")).map((p) => p.pkg);
  const settings = read("android/capacitor.settings.gradle");
  return plugins.every((p) => registered.includes(p) && settings.includes(`node_modules/${p}/android`));
});
// Android's foreground service has no iOS side (iOS keeps the link by its Bluetooth background mode). The ML Kit
// scanner ships its iOS side for CocoaPods only, which a Swift package cannot take: iOS offers no "Scan code".
const androidOnly = new Set([
  "@capawesome-team/capacitor-android-foreground-service",
  "@capacitor-mlkit/barcode-scanning",
]);
check("ios: every plugin is a dependency of the Swift package", () => {
  const pkg = read("ios/App/CapApp-SPM/Package.swift");
  // Of the ten plugins, the eight that are not Android-only have to be named here.
  return plugins.filter((p) => !androidOnly.has(p)).every((p) => pkg.includes(`node_modules/${p}`));
});

// Android permissions and their reasons.
const manifest = read("android/app/src/main/AndroidManifest.xml");
for (const permission of [
  "BLUETOOTH_SCAN",
  "BLUETOOTH_CONNECT",
  "ACCESS_FINE_LOCATION",
  "POST_NOTIFICATIONS",
  "RECEIVE_BOOT_COMPLETED",
  "FOREGROUND_SERVICE",
  "FOREGROUND_SERVICE_CONNECTED_DEVICE",
  "CAMERA",
]) {
  // The closing quote is part of the searched text, so FOREGROUND_SERVICE is not satisfied by
  // FOREGROUND_SERVICE_CONNECTED_DEVICE.
  check(`android: AndroidManifest.xml asks for ${permission}`, () =>
    manifest.includes(`android:name="android.permission.${permission}"`),
  );
}
// The flag has to be the very next attribute after the name; another attribute between them fails
// the check.
check("android: scanning is declared as never used for location", () =>
  /BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/.test(manifest),
);
check("android: the watching foreground service is declared with the connected-device type", () => {
  // Takes only the opening tag, since `[^>]*` cannot run past its end, so the type must stand on
  // this very service. No match gives "" and fails.
  const service = /<service\b[^>]*AndroidForegroundService"[^>]*>/.exec(manifest)?.[0] ?? "";
  return service.includes('android:foregroundServiceType="connectedDevice"');
});
check("android: the foreground service's notification buttons have their receiver", () =>
  /<receiver\b[^>]*foregroundservice\.NotificationActionBroadcastReceiver"/.test(manifest),
);
check("android: Google's code scanner module comes with the app", () =>
  /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/.test(
    manifest,
  ),
);
check("android: the app runs in portrait", () => manifest.includes('android:screenOrientation="portrait"'));
for (const lang of languages) {
  // English lives in the default `values` folder, the others in suffixed ones such as `values-de`.
  const xml = read(`android/app/src/main/res/values${lang === "en" ? "" : `-${lang}`}/strings.xml`);
  // A missing text counts as length 0, and one of ten characters still fails: eleven is the
  // shortest accepted.
  check(`android: reasons and reminder channel in ${lang}`, () =>
    [
      "permission_bluetooth_reason",
      "permission_camera_reason",
      "permission_notifications_reason",
      "reminder_channel_name",
    ].every((name) => (androidString(xml, name) ?? "").length > 10),
  );
}
check("android: the notification icon the scheduler names exists", () =>
  existsSync(join(root, "android/app/src/main/res/drawable/ic_stat_calmbrace.xml")),
);

// iOS permissions and their reasons.
const plist = read("ios/App/App/Info.plist");
check(
  "ios: Info.plist gives the Bluetooth reason",
  () => (plistString(plist, "NSBluetoothAlwaysUsageDescription") ?? "").length > 10,
);
check(
  "ios: Info.plist gives the camera reason",
  () => (plistString(plist, "NSCameraUsageDescription") ?? "").length > 10,
);
check("ios: Info.plist keeps the cast's link in the background", () =>
  plistArray(plist, "UIBackgroundModes").includes("bluetooth-central"),
);
// The key is matched up to its closing tag, so a suffixed key such as
// `UISupportedInterfaceOrientations~ipad` is not looked at.
check("ios: Info.plist allows portrait only", () => {
  const orientations = plistArray(plist, "UISupportedInterfaceOrientations");
  return orientations.length === 1 && orientations[0] === "UIInterfaceOrientationPortrait";
});
const project = read("ios/App/App.xcodeproj/project.pbxproj");
for (const lang of languages) {
  // A translation on disk is not enough: the Xcode project must also list its path.
  check(`ios: InfoPlist.strings in ${lang} gives the Bluetooth and camera reasons and is bundled`, () => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
    return (
      /"NSBluetoothAlwaysUsageDescription" = "[^"]{10,}";/.test(strings) &&
      /"NSCameraUsageDescription" = "[^"]{10,}";/.test(strings) &&
      project.includes(`path = ${lang}.lproj/InfoPlist.strings;`)
    );
  });
}
// Searches for the comment Xcode writes beside a build file entry, so the wording and spacing have
// to match exactly.
check("ios: the project bundles InfoPlist.strings as a resource", () =>
  project.includes("/* InfoPlist.strings in Resources */ = {isa = PBXBuildFile;"),
);

console.log(`${passed} passed, ${failed} failed`);
// The exit code carries the result to whatever ran the script: a single failed check makes it 1.
process.exit(failed === 0 ? 0 : 1);
