declare global {
  interface ImportMetaEnv {
    readonly VITE_SYNC_DEFAULT_ACCESS_KEY?: string;
  }
}

/**
 * The shared demo key of a build without a key of its own: every copy of the app holds it, so no family server
 * accepts it, and the settings show it as no key at all.
 */
export const demoAccessKey = "jtiamizxw-dmnl";

/**
 * The access key used until the parent enters one. A build setting, not a constant of the app: set
 * VITE_SYNC_DEFAULT_ACCESS_KEY when building (`VITE_SYNC_DEFAULT_ACCESS_KEY=… npm run build`) to give a family
 * server its own key; unset, it is the shared demo key above.
 */
export const defaultAccessKey: string = import.meta.env.VITE_SYNC_DEFAULT_ACCESS_KEY || demoAccessKey;
