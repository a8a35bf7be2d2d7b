import { lazy, type ComponentType } from "react";
import type { RoutePath } from "./core/router/app_router";
import { ChildHomeScreen } from "./features/child_home/child_home_screen";
import { loadOnboardingSteps, OnboardingScreen } from "./features/onboarding/onboarding_screen";

type Loader = () => Promise<ComponentType>;
type LazyPath = Exclude<RoutePath, "/onboarding" | "/child">;

// Every screen family but the first screens is a chunk of its own, loaded on its first visit or, before that,
// when the browser is idle after start-up.
const loaders: Readonly<Record<LazyPath, Loader>> = {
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

function lazyScreens<K extends string>(table: Readonly<Record<K, Loader>>): Record<K, ComponentType> {
  const out = {} as Record<K, ComponentType>;
  for (const key of Object.keys(table) as K[]) {
    const load = table[key];
    out[key] = lazy(() => load().then((Screen) => ({ default: Screen })));
  }
  return out;
}

/** The screen of each route; the lazy ones suspend until their chunk has arrived. */
export const screens: Readonly<Record<RoutePath, ComponentType>> = {
  "/onboarding": OnboardingScreen,
  "/child": ChildHomeScreen,
  ...lazyScreens(loaders),
};

let prefetched = false;

/** Fetches every lazy screen's chunk once, so that a later first visit does not wait for the network. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
  // Parts of the first screens that wait for their first use.
  void import("./features/child_home/coach_dialog").catch(() => undefined);
  void import("./features/common/tooltip_bubble").catch(() => undefined);
  void loadOnboardingSteps().catch(() => undefined);
}
