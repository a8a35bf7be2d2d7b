import { Suspense, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import { prefetchScreens, screens } from "./app_screens";
import { AppTheme, themeCssVariables } from "./core/theme/app_theme";
import "./core/theme/app_theme.css";
import { isRoutePath, routerProvider, type AppRouter } from "./core/router/app_router";
import { RouterErrorPage } from "./core/router/router_error_page";
import { roleProvider, UserRole } from "./core/session/session_providers";
import { useWatch } from "./core/state/react";
import { syncProvider } from "./data/sync/sync_service";
import { telemetryRecorderProvider } from "./data/sync/telemetry_recorder";
import { SnackBarHost } from "./features/common/snack_bar";
import { UpdatePrompt } from "./features/common/update_prompt";
import { useDocumentLanguage } from "./features/common/use_document_language";

/** The root: launch-long services, the router's stack of screens, and the theme of the current role. */
export function CalmbraceApp() {
  // Launch-long services are watched first, before the router, so that they exist for the whole run whatever
  // screen is shown: the telemetry recorder, then the sync controller (their values are not used here).
  useWatch(telemetryRecorderProvider);
  // The controller, not its status: a sync tick must not re-render the whole app.
  useWatch(syncProvider.notifier);

  const router = useWatch(routerProvider);
  const role = useWatch(roleProvider);
  const theme = useMemo(() => (role === UserRole.child ? AppTheme.kid() : AppTheme.parent()), [role]);
  useThemeOnDocument(theme);
  usePrefetchWhenIdle();
  useDocumentLanguage();

  return (
    <div className="cb-app" data-theme={theme.name}>
      <title>Calmbrace</title>
      <RouteStack router={router} />
      <SnackBarHost />
      <UpdatePrompt />
    </div>
  );
}

// On the document root, so that dialogs and popovers portalled to <body> share the theme; the stylesheet
// blends the colours over 200 ms.
function useThemeOnDocument(theme: AppTheme): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const vars = Object.entries(themeCssVariables(theme));
    for (const [name, value] of vars) root.style.setProperty(name, value);
    root.dataset.theme = theme.name;
    return () => {
      for (const [name] of vars) root.style.removeProperty(name);
      delete root.dataset.theme;
    };
  }, [theme]);
}

// Once the first screen is up, the other screens' chunks are fetched while the browser has nothing else to do.
function usePrefetchWhenIdle(): void {
  useEffect(() => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(prefetchScreens, { timeout: 5000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(prefetchScreens, 2000);
    return () => clearTimeout(timer);
  }, []);
}

// Every screen of the stack stays mounted, as on a phone; only the top one is seen and reachable.
function RouteStack(props: { router: AppRouter }) {
  const { router } = props;
  const stack = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.stack,
  );
  return stack.map((entry, i) => {
    const covered = i < stack.length - 1;
    const Screen = isRoutePath(entry.path) ? screens[entry.path] : undefined;
    return (
      <div key={entry.key} className="cb-page" data-path={entry.path} hidden={covered} inert={covered}>
        <Suspense fallback={null}>
          {Screen ? <Screen /> : <RouterErrorPage router={router} path={entry.path} />}
        </Suspense>
      </div>
    );
  });
}
