export {
  createContainer,
  notifierProvider,
  provider,
  streamProvider,
  NotifierProvider,
  Provider,
  ProviderContainer,
  StreamProvider,
} from "./container";
export type {
  AsyncValue,
  ListenCallback,
  ListenOptions,
  Override,
  ProviderOptions,
  Ref,
  Watchable,
} from "./container";
export { StateNotifier } from "./state_notifier";
export { ContainerScope, useContainer, useListen, useWatch } from "./react";
