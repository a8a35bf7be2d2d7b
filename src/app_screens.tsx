import { lazy, useMemo, useState, type ComponentType } from "react";
import { log } from "./core/log";
import { isRoutePath, type RoutePath } from "./core/router/app_router";
import { ScreenUnavailable } from "./features/common/screen_unavailable";
import { loadOnboardingSteps, OnboardingScreen } from "./features/onboarding/onboarding_screen";

type Loader = () => Promise<ComponentType>;
type LazyPath = Exclude<RoutePath, "/onboarding">;

// Onboarding, the first screen of a fresh install, comes with the first chunk. Every other screen family is a
// chunk of its own: the one a start opens on is fetched before the first render (the child's home from the
// worker's precache), the others on their first visit or, before that, when the browser is idle.
const loaders: Readonly<Record<LazyPath, Loader>> = {
  "/child": () => import("./features/child_home/child_home_screen").then((m) => m.ChildHomeScreen),
  "/pairing": () => import("./features/pairing/pairing_screen").then((m) => m.PairingScreen),
  "/parent": () =>
    import("./features/parent_dashboard/parent_dashboard_screen").then((m) => m.ParentDashboardScreen),
  "/rewards": () => import("./features/rewards/reward_shop_screen").then((m) => m.RewardShopScreen),
  "/parent/rewards": () =>
    import("./features/rewards/reward_manage_screen").then((m) => m.RewardManageScreen),
  "/parent/check": () => import("./features/cast_check/cast_check_screen").then((m) => m.CastCheckScreen),
  "/elbow": () => import("./features/elbow/elbow_screen").then((m) => m.ElbowScreen),
  "/exercises": () => import("./features/exercises/exercise_screen").then((m) => m.ExerciseScreen),
  "/choose-pet": () => import("./features/choose_pet/choose_pet_screen").then((m) => m.ChoosePetScreen),
  "/learn": () => import("./features/learn/learn_screen").then((m) => m.LearnScreen),
  "/activities": () => import("./features/activities/activities_screen").then((m) => m.ActivitiesScreen),
  "/settings": () => import("./features/settings/settings_screen").then((m) => m.SettingsScreen),
  "/tuning": () => import("./features/tuning/tuning_screen").then((m) => m.TuningScreen),
  "/simulator": () => import("./features/simulator/simulator_screen").then((m) => m.SimulatorScreen),
};

// Screens whose chunk has arrived: a screen mounted after that renders at once, without a suspended frame.
const loaded = new Map<LazyPath, ComponentType>();
const loading = new Map<LazyPath, Promise<ComponentType>>();

function isLazyPath(path: string): path is LazyPath {
  return isRoutePath(path) && path !== "/onboarding";
}

/** The screen of `path`, fetched once; a failed fetch is forgotten, so the next attempt fetches again. */
function loadScreen(path: LazyPath): Promise<ComponentType> {
  let pending = loading.get(path);
  if (!pending) {
    pending = loaders[path]().then((Screen) => {
      loaded.set(path, Screen);
      return Screen;
    });
    pending.catch(() => loading.delete(path));
    loading.set(path, pending);
  }
  return pending;
}

/**
 * A route's screen as its chunk allows: at once when it has arrived, else suspended until it does. A chunk that
 * cannot be fetched is logged and its place says so, with a button that tries again.
 */
function routeScreen(path: LazyPath): ComponentType {
  function RouteScreen() {
    const [attempt, setAttempt] = useState(0);
    const Screen = useMemo(
      () =>
        (attempt === 0 ? loaded.get(path) : undefined) ??
        lazy<ComponentType>(() =>
          loadScreen(path).then(
            (Loaded) => ({ default: Loaded }),
            (error: unknown) => {
              log(`[router] the screen of ${path} could not be loaded: ${String(error)}`);
              return { default: () => <ScreenUnavailable onRetry={() => setAttempt((a) => a + 1)} /> };
            },
          ),
        ),
      [attempt],
    );
    return <Screen />;
  }
  RouteScreen.displayName = `RouteScreen(${path})`;
  return RouteScreen;
}

/** The screen of each route; the lazy ones suspend until their chunk has arrived. */
export const screens: Readonly<Record<RoutePath, ComponentType>> = {
  "/onboarding": OnboardingScreen,
  ...(Object.fromEntries(
    (Object.keys(loaders) as LazyPath[]).map((path) => [path, routeScreen(path)]),
  ) as Record<LazyPath, ComponentType>),
};

/**
 * Fetches the screen of `path` ahead of its first render (the screen a start opens on). A failure is not
 * reported here: the screen itself logs it and offers to try again.
 */
export function preloadScreen(path: string): Promise<void> {
  if (!isLazyPath(path)) return Promise.resolve();
  return loadScreen(path).then(
    () => undefined,
    () => undefined,
  );
}

let prefetched = false;

/** Fetches every lazy screen's chunk once, so that a later first visit does not wait for the network. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const path of Object.keys(loaders) as LazyPath[]) void loadScreen(path).catch(() => undefined);
  // Parts of the first screens that wait for their first use.
  void import("./features/child_home/coach_dialog").catch(() => undefined);
  void import("./features/common/tooltip_bubble").catch(() => undefined);
  void loadOnboardingSteps().catch(() => undefined);
}
