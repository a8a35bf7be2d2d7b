import { parseConnectLink, type ConnectTarget } from "../../core/connect_link";
import { log } from "../../core/log";
import { platformProvider } from "../../core/platform_provider";
import { routerProvider } from "../../core/router/app_router";
import {
  parentGateProvider,
  roleProvider,
  setupDoneProvider,
  UserRole,
} from "../../core/session/session_providers";
import { notifierProvider, StateNotifier, type Ref } from "../../core/state";

/**
 * What a connect link (opened, or read from a QR code) is waiting for: nothing; the parent's yes, behind the
 * parent password first while `locked`; or the word that the link could not be read.
 */
export type ConnectRequest =
  | { readonly kind: "idle" }
  | { readonly kind: "asking"; readonly target: ConnectTarget; readonly locked: boolean }
  | { readonly kind: "malformed" };

const idle: ConnectRequest = { kind: "idle" };

/**
 * Turns a connect link into the remote card's server address and key, and sync on, once a parent has said yes.
 * The link arrives in the address's fragment (at start or while running) or from a scanned code. In the child's
 * role with a parent password set, the password comes first, as for the parent area. Nothing is changed before
 * the yes, and the key is never logged.
 */
export class ConnectRequestController extends StateNotifier<ConnectRequest> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(idle);
    this.#ref = ref;
    const history = ref.read(platformProvider).history;
    const launch = history.takeLaunchFragment();
    if (launch !== "") this.#offerFragment(launch);
    ref.onDispose(history.listenFragments((fragment) => this.#offerFragment(fragment)));
  }

  /** A link or a scanned text: asks the parent when it names a server and a key, else says it is not understood. */
  offer(text: string): void {
    const target = parseConnectLink(text);
    if (!target) {
      log("[connect] the link is not a connect link");
      this.state = { kind: "malformed" };
      return;
    }
    const child = this.#ref.read(roleProvider) === UserRole.child;
    this.state = { kind: "asking", target, locked: child && this.#ref.read(parentGateProvider).isSet };
  }

  /** The parent password for a locked request; true when it opened it. */
  async unlock(password: string): Promise<boolean> {
    const asked = this.state;
    if (asked.kind !== "asking") return false;
    const ok = await this.#ref.read(parentGateProvider).verify(password);
    // Another link may have come in meanwhile; that one needs its own answer.
    if (ok && this.state === asked) this.state = { ...asked, locked: false };
    return ok;
  }

  /**
   * The parent's yes: the server and key go through the sync service's own setters (the key into protected
   * storage), sync is switched on, and the parent is taken to the remote card to see them. Refused while locked.
   */
  async confirm(): Promise<boolean> {
    const asked = this.state;
    if (asked.kind !== "asking" || asked.locked) return false;
    this.state = idle;
    // The sync service is loaded after the first screen; a link opened at start may be confirmed before that.
    const { syncProvider } = await import("./sync_service");
    const sync = this.#ref.read(syncProvider.notifier);
    sync.setServerUrl(asked.target.serverUrl, false);
    sync.setAccessKey(asked.target.key);
    sync.setEnabled(true);
    log(`[connect] family server set to ${sync.state.serverUrl}`);
    // Before setup there is no parent area to show it in; onboarding goes on and the upload starts anyway.
    if (this.#ref.read(setupDoneProvider)) {
      this.#ref.read(roleProvider.notifier).state = UserRole.parent;
      const router = this.#ref.read(routerProvider);
      router.go("/parent");
      router.push("/settings");
    }
    return true;
  }

  /** The parent's no, or the notice of a bad link has been shown: nothing changes. */
  dismiss(): void {
    this.state = idle;
  }

  // Fragments are also how other pages of the app are opened (the test pages); only a connect link is ours.
  #offerFragment(fragment: string): void {
    if (new URLSearchParams(fragment).has("connect")) this.offer(fragment);
  }
}

export const connectRequestProvider = notifierProvider((ref) => new ConnectRequestController(ref), {
  name: "connectRequestProvider",
});
