// The framework-free container. Its React bindings are a separate entry, "./react", so that nothing here pulls in
// React.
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
