declare global {
  interface ImportMetaEnv {
    readonly VITE_SYNC_DEFAULT_ACCESS_KEY?: string;
  }
}

/**
 * The access key used until the parent enters one. A build setting, not a constant of the app: set
 * VITE_SYNC_DEFAULT_ACCESS_KEY when building (`VITE_SYNC_DEFAULT_ACCESS_KEY=… npm run build`) to give a family
 * server its own key; unset, it is the shared demo key below.
 */
export const defaultAccessKey: string = import.meta.env.VITE_SYNC_DEFAULT_ACCESS_KEY || "jtiamizxw-dmnl";
