import { log } from "../src/core/log";
import { routerProvider } from "../src/core/router/app_router";
import { roleProvider, UserRole } from "../src/core/session/session_providers";
import { createWebPlatform } from "../src/platform/web/web_platform";
import { startApp } from "../src/start_app";

// The whole app in the parent's role, as after the parent gate, opened at the path after "#" (the dashboard by default):
// the browser tests reach the parent's screens with it. It shares the app's storage, so it sees the child's
// requests and the child sees its decisions after a reload.
async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("parent_app.html has no #root element");
  // In the fragment, not the query: the service worker answers a page address with a query by the app's shell.
  const path = location.hash.slice(1) || "/parent";
  const app = await startApp(createWebPlatform({ log }), root);
  app.container.read(roleProvider.notifier).state = UserRole.parent;
  app.container.read(routerProvider).go(path);
}

void main();
