import { Suspense, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import { prefetchScreens, screens } from "./app_screens";
import { AppTheme, themeCssVariables } from "./core/theme/app_theme";
import "./core/theme/app_theme.css";
import { isRoutePath, routerProvider, type AppRouter } from "./core/router/app_router";
import { RouterErrorPage } from "./core/router/router_error_page";
import { log } from "./core/log";
import type { ProviderContainer } from "./core/state";
import { roleProvider, UserRole } from "./core/session/session_providers";
import { useContainer, useWatch } from "./core/state/react";
import { afterNextPaint } from "./platform/after_next_paint";
import { whenIdle } from "./platform/when_idle";
import { SnackBarHost } from "./features/common/snack_bar";
import { ConnectRequestHost } from "./features/settings/connect_request_host";
import { UpdatePrompt } from "./features/common/update_prompt";
import { useDocumentLanguage } from "./features/common/use_document_language";

/** The root: launch-long services, the router's stack of screens, and the theme of the current role. */
export function CalmbraceApp() {
  useLaunchServices();
  const router = useWatch(routerProvider);
  const role = useWatch(roleProvider);
  const theme = useMemo(() => (role === UserRole.child ? AppTheme.kid() : AppTheme.parent()), [role]);
  useThemeOnDocument(theme);
  useWhenIdle(startLateServices);
  useDocumentLanguage();

  return (
    <div className="cb-app" data-theme={theme.name}>
      <title>Calmbrace</title>
      <RouteStack router={router} />
      <ConnectRequestHost />
      <SnackBarHost />
      <UpdatePrompt />
    </div>
  );
}

/**
 * The recorder, the cast watch and the urgent alerts run for the whole launch whatever screen is shown. Their code
 * (the telemetry source, the radio's protocol, the recorder) is a chunk of its own, fetched as soon as the first
 * screen has been painted: the first screen does not wait for it.
 */
function useLaunchServices(): void {
  const container = useContainer();
  useEffect(
    () =>
      afterNextPaint(() => {
        void import("./launch_services").then(
          ({ startLaunchServices }) => {
            if (!container.isDisposed) startLaunchServices(container);
          },
          (error: unknown) =>
            log(`[startup] the recorder and the cast watch could not be loaded: ${String(error)}`),
        );
      }),
    [container],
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

/**
 * What waits until the first screen is up: the sync controller (its first upload is seconds away anyway), which
 * then lives as long as the container, and the other screens' chunks.
 */
function startLateServices(container: ProviderContainer): void {
  void import("./data/sync/sync_service").then(
    ({ syncProvider }) => {
      // The app may have been closed while the chunk was on its way.
      if (!container.isDisposed) container.read(syncProvider.notifier);
    },
    (error: unknown) => log(`[sync] could not be loaded: ${String(error)}`),
  );
  // The cast-check reminders run from launch too; they wait for the first screen like the upload.
  void import("./data/check_reminder_provider").then(
    ({ checkReminderProvider }) => {
      if (!container.isDisposed) container.read(checkReminderProvider.notifier);
    },
    (error: unknown) => log(`[check] reminders could not be loaded: ${String(error)}`),
  );
  prefetchScreens();
}

// Runs `task` once, when the browser has nothing else to do after the first screen has been painted.
function useWhenIdle(task: (container: ProviderContainer) => void): void {
  const container = useContainer();
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => (cancelIdle = whenIdle(() => task(container))));
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [container, task]);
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
