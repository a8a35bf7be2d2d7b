import { useLayoutEffect, useRef } from "react";
import { notifierProvider, StateNotifier } from "../../core/state";
import { useContainer, useWatch } from "../../core/state/react";
import styles from "./snack_bar.module.css";

export interface SnackAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface SnackOptions {
  readonly action?: SnackAction;
  /** How long the message stays; 4 s by default, longer when it carries an action. */
  readonly durationMs?: number;
}

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackAction;
  readonly durationMs: number;
}

export interface SnackBarState {
  readonly current: SnackMessage | null;
  readonly queue: readonly SnackMessage[];
}

const SHORT_MS = 4000;
const WITH_ACTION_MS = 8000;

/**
 * The app's one snack bar: one message at a time, the rest wait their turn. A message already shown or waiting
 * is not queued again, so a repeated failure does not stack up a row of the same words; a message with an
 * action (an "Undo") is about the latest deed, so it takes the place of the same words on screen at once.
 */
export class SnackBarController extends StateNotifier<SnackBarState> {
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ current: null, queue: [] });
  }

  show(message: string, options?: SnackOptions): void {
    const text = message.trim();
    if (!text) return;
    const { current, queue } = this.state;
    const action = options?.action;
    const shownNow = current?.message === text;
    if (!(action && shownNow) && (shownNow || queue.some((m) => m.message === text))) return;
    const durationMs = options?.durationMs ?? (action ? WITH_ACTION_MS : SHORT_MS);
    const next: SnackMessage = {
      id: this.#nextId++,
      message: text,
      durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : SHORT_MS,
      ...(action ? { action } : {}),
    };
    if (shownNow) {
      this.#present(next, queue);
    } else if (current) {
      this.state = { current, queue: [...queue, next] };
    } else {
      this.#present(next, queue);
    }
  }

  /** Closes the message on screen; the next waiting one follows. */
  dismiss(): void {
    const [head, ...rest] = this.state.queue;
    if (head) this.#present(head, rest);
    else {
      this.#clearTimer();
      this.state = { current: null, queue: [] };
    }
  }

  /** Runs the action of the message on screen (when it is still `id`) and closes it. */
  act(id: number): void {
    const action = this.state.current?.id === id ? this.state.current.action : undefined;
    if (!action) return;
    this.dismiss();
    try {
      action.onAction();
    } catch (e) {
      console.error("[snack] action failed", e);
    }
  }

  override dispose(): void {
    this.#clearTimer();
    super.dispose();
  }

  #present(message: SnackMessage, queue: readonly SnackMessage[]): void {
    this.#clearTimer();
    this.state = { current: message, queue };
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.state.current?.id === message.id) this.dismiss();
    }, message.durationMs);
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

export const snackBarProvider = notifierProvider(() => new SnackBarController());

/**
 * The height a message on screen takes from the bottom of the window, as a CSS length on the document's root
 * while one shows: `bottom: calc(24px + var(--cb-snack-space, 0px))` keeps a floating button above it.
 */
export const snackSpaceProperty = "--cb-snack-space";

/** The function a screen calls to show a message. */
export function useSnackBar(): (message: string, options?: SnackOptions) => void {
  const controller = useWatch(snackBarProvider.notifier);
  return (message, options) => controller.show(message, options);
}

/**
 * Mounted once at the root. The live region is always in the document, so a screen reader announces each message
 * as it appears; only the message itself is visible.
 */
export function SnackBarHost() {
  const { current } = useWatch(snackBarProvider);
  const container = useContainer();
  const controller = container.read(snackBarProvider.notifier);
  const snackRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const snack = snackRef.current;
    const root = document.documentElement;
    if (!snack) {
      root.style.removeProperty(snackSpaceProperty);
      return;
    }
    // Floating buttons rise above the message instead of hiding under it (or it under them).
    const measure = () => {
      const top = snack.getBoundingClientRect().top;
      root.style.setProperty(snackSpaceProperty, `${Math.max(0, window.innerHeight - top)}px`);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(snack);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(snackSpaceProperty);
    };
  }, [current]);
  return (
    <div className={styles.host} role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div key={current.id} ref={snackRef} className={styles.snack}>
          <span className={styles.text}>{current.message}</span>
          {current.action && (
            <button type="button" className={styles.action} onClick={() => controller.act(current.id)}>
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
