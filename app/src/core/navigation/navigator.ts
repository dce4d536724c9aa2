import type { CSSProperties, ReactNode } from 'react';
import { Observable } from '../observable';
import { log } from '../logger';
import type { PageRoute } from './route';

/** One screen on the stack. */
export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
}

/**
 * How a rendered screen stands: `entering` while its opening transition plays, `idle` once settled, `exiting`
 * while its closing transition plays after a pop, `underlay` when it was replaced (or cleared) and stays visible
 * under the entering screen until that one has settled.
 */
export type LayerPhase = 'entering' | 'idle' | 'exiting' | 'underlay';

/** A screen as the host renders it: the stack's entries plus those still animating out. */
export interface StackLayer {
  readonly entry: StackEntry;
  readonly node: ReactNode;
  readonly phase: LayerPhase;
}

export type CloseOverlay<R> = (result?: R) => void;
/** Renders a dialog's or sheet's content. It is called while the host renders, so it may use hooks. */
export type OverlayRender<R> = (close: CloseOverlay<R>) => ReactNode;

export interface OverlayOptions {
  /** Tapping outside (and the back button) closes it without a result. */
  dismissible?: boolean;
  /** Accessible name of the dialog or sheet. */
  label?: string;
  /** Extra class and style for the card or panel (e.g. other corners, a fixed height). */
  className?: string;
  style?: CSSProperties;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: OverlayRender<unknown>;
  readonly close: CloseOverlay<unknown>;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Closed already and playing its closing animation; no longer counts as open. */
  readonly closing: boolean;
}

export interface MessageBarOptions {
  title: string;
  message: string;
  /** CSS colours; the theme's text colour when absent. */
  titleColor?: string;
  messageColor?: string;
  icon?: ReactNode;
  /** How long the bar stays; 3000 ms when absent. Zero, a negative or a non-finite value keeps it until closed. */
  durationMs?: number;
}

export interface MessageBarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly titleColor?: string;
  readonly messageColor?: string;
  readonly icon?: ReactNode;
  readonly durationMs: number;
  readonly closing: boolean;
}

export const DEFAULT_MESSAGE_BAR_DURATION_MS = 3000;

/**
 * The app's one navigator: the screen stack, and the dialogs, bottom sheets and message bars shown above it.
 * `NavigatorHost` renders it; everything else drives it through these methods (or the free functions below).
 *
 * A pushed screen's promise settles when the screen leaves the stack: with the value handed to `pop`, or with
 * undefined when it is popped without one, replaced or cleared away.
 */
export class Navigator {
  /** The stack, bottom first; the last entry is the current screen. */
  readonly stack = new Observable<readonly StackEntry[]>([]);
  /** What the host renders: the stack's screens plus the ones still animating out. */
  readonly layers = new Observable<readonly StackLayer[]>([]);
  readonly dialogs = new Observable<readonly OverlayEntry[]>([]);
  readonly sheets = new Observable<readonly OverlayEntry[]>([]);
  /** The message bar on screen (one at a time; others wait their turn) and one still animating out. */
  readonly messageBars = new Observable<readonly MessageBarEntry[]>([]);

  #nextId = 1;
  readonly #results = new Map<number, (result: unknown) => void>();
  readonly #overlayClosers = new Set<() => void>();
  #firstScreenShown = false;
  #hosts = 0;
  #barQueue: MessageBarEntry[] = [];
  #currentBar: MessageBarEntry | undefined;
  #barTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- the stack ----

  /** Opens `route` on top of the stack. */
  push<R = unknown>(route: PageRoute): Promise<R | undefined> {
    const { entry, node, result } = this.#newEntry<R>(route);
    const covering = this.stack.value.length > 0;
    this.layers.value = [...this.layers.value, { entry, node, phase: this.#enterPhase(covering) }];
    this.stack.value = [...this.stack.value, entry];
    return result;
  }

  /**
   * Closes the current screen, handing `result` to the promise of the push that opened it. The last screen is
   * never popped (nothing would be left to show): answers false then.
   */
  pop(result?: unknown): boolean {
    const stack = this.stack.value;
    if (stack.length <= 1) {
      log('Navigator: nothing to go back to');
      return false;
    }
    const top = stack[stack.length - 1];
    const animate = this.#animates();
    this.layers.value = this.layers.value
      // A replaced screen kept under an entering one must not show through once that one leaves.
      .filter((layer) => layer.phase !== 'underlay')
      .flatMap((layer) =>
        layer.entry.id !== top.id ? [layer] : animate ? [{ ...layer, phase: 'exiting' as const }] : [],
      );
    this.stack.value = stack.slice(0, -1);
    this.#settle(top.id, result);
    return true;
  }

  /** Replaces the current screen with `route`; the replaced screen's promise settles with undefined. */
  replace<R = unknown>(route: PageRoute): Promise<R | undefined> {
    const stack = this.stack.value;
    if (stack.length === 0) return this.push<R>(route);
    const old = stack[stack.length - 1];
    const { entry, node, result } = this.#newEntry<R>(route);
    const animate = this.#animates();
    this.layers.value = [
      ...this.layers.value.flatMap((layer) =>
        layer.entry.id !== old.id ? [layer] : animate ? [{ ...layer, phase: 'underlay' as const }] : [],
      ),
      { entry, node, phase: this.#enterPhase(true) },
    ];
    this.stack.value = [...stack.slice(0, -1), entry];
    this.#settle(old.id, undefined);
    return result;
  }

  /**
   * Opens `route` and removes every screen below it, so it becomes the only one. Open dialogs and bottom sheets
   * belong to the screens being removed and are closed too (without a result); message bars stay.
   */
  pushAndRemoveAll<R = unknown>(route: PageRoute): Promise<R | undefined> {
    const old = this.stack.value;
    const top = old[old.length - 1];
    const { entry, node, result } = this.#newEntry<R>(route);
    const animate = this.#animates();
    const kept: StackLayer[] = [];
    if (top && animate) {
      const layer = this.layers.value.find((l) => l.entry.id === top.id);
      if (layer) kept.push({ ...layer, phase: 'underlay' });
    }
    this.layers.value = [...kept, { entry, node, phase: this.#enterPhase(!!top) }];
    this.stack.value = [entry];
    for (const closeOverlay of [...this.#overlayClosers]) closeOverlay();
    for (let i = old.length - 1; i >= 0; i--) this.#settle(old[i].id, undefined);
    return result;
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /**
   * The back button: closes the top dialog, else the top bottom sheet (each only when dismissible — one that is
   * not swallows the press), else pops the current screen. Answers false when there was nothing to do, so the
   * caller may leave the app.
   */
  handleBack(): boolean {
    const overlay = topOpen(this.dialogs.value) ?? topOpen(this.sheets.value);
    if (overlay) {
      if (overlay.dismissible) overlay.close();
      return true;
    }
    return this.canPop() ? this.pop() : false;
  }

  // ---- dialogs and bottom sheets ----

  /** Shows a centred modal dialog. Settles with the value handed to `close`, or undefined when dismissed. */
  showDialog<R = unknown>(render: OverlayRender<R>, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.#openOverlay('dialog', render, { dismissible: true, ...options });
  }

  /** Shows a modal panel sliding up from the bottom; dismissible (outside tap, drag down, back) by default. */
  showBottomSheet<R = unknown>(
    render: OverlayRender<R>,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.#openOverlay('sheet', render, { dismissible: true, ...options });
  }

  /** Closes the top dialog with `result`. Answers whether one was open. */
  closeDialog(result?: unknown): boolean {
    const dialog = topOpen(this.dialogs.value);
    dialog?.close(result);
    return !!dialog;
  }

  /** Closes the top bottom sheet with `result`. Answers whether one was open. */
  closeBottomSheet(result?: unknown): boolean {
    const sheet = topOpen(this.sheets.value);
    sheet?.close(result);
    return !!sheet;
  }

  /** Whether a dialog is open; null ("cannot tell yet") until the host has shown its first screen. */
  isDialogOpen(): boolean | null {
    return this.#firstScreenShown ? !!topOpen(this.dialogs.value) : null;
  }

  /** Whether a bottom sheet is open; null ("cannot tell yet") until the host has shown its first screen. */
  isBottomSheetOpen(): boolean | null {
    return this.#firstScreenShown ? !!topOpen(this.sheets.value) : null;
  }

  // ---- message bars ----

  /** Shows a transient bar at the top of the screen; bars shown meanwhile wait their turn. Returns its closer. */
  showMessageBar(options: MessageBarOptions): () => void {
    const entry: MessageBarEntry = {
      id: this.#nextId++,
      title: options.title,
      message: options.message,
      titleColor: options.titleColor,
      messageColor: options.messageColor,
      icon: options.icon,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_BAR_DURATION_MS,
      closing: false,
    };
    this.#barQueue.push(entry);
    this.#showNextBar();
    return () => this.#closeBar(entry.id);
  }

  // ---- the host's side ----

  /** Called by a mounted host; transitions are played only while one is. Returns the detach function. */
  attachHost(): () => void {
    this.#hosts += 1;
    return () => {
      this.#hosts -= 1;
      if (this.#hosts === 0) this.#finishTransitions();
    };
  }

  /** The host has shown its first screen: from now on the dialog and sheet questions get a real answer. */
  markFirstScreenShown(): void {
    this.#firstScreenShown = true;
  }

  /** The host's report that a screen's transition has finished. */
  transitionDone(id: number, phase: LayerPhase): void {
    const layers = this.layers.value;
    const layer = layers.find((l) => l.entry.id === id);
    if (!layer || layer.phase !== phase) return;
    if (phase === 'exiting') {
      this.layers.value = layers.filter((l) => l !== layer);
    } else if (phase === 'entering') {
      let next = layers.map((l) => (l === layer ? { ...l, phase: 'idle' as const } : l));
      if (!next.some((l) => l.phase === 'entering')) next = next.filter((l) => l.phase !== 'underlay');
      this.layers.value = next;
    }
  }

  /** The host's report that a closed dialog or sheet has finished animating out. */
  overlayGone(id: number): void {
    for (const list of [this.dialogs, this.sheets]) {
      if (list.value.some((o) => o.id === id && o.closing))
        list.value = list.value.filter((o) => o.id !== id);
    }
  }

  /** The host's report that a closed message bar has finished animating out. */
  messageBarGone(id: number): void {
    if (!this.messageBars.value.some((b) => b.id === id && b.closing)) return;
    this.messageBars.value = this.messageBars.value.filter((b) => b.id !== id);
    this.#showNextBar();
  }

  /** Empties everything and forgets that a screen was shown (tests). Pending promises settle with undefined. */
  reset(): void {
    clearTimeout(this.#barTimer);
    this.#barTimer = undefined;
    this.#barQueue = [];
    this.#currentBar = undefined;
    this.#overlayClosers.clear();
    const pending = [...this.#results.values()];
    this.#results.clear();
    this.stack.value = [];
    this.layers.value = [];
    this.dialogs.value = [];
    this.sheets.value = [];
    this.messageBars.value = [];
    this.#firstScreenShown = false;
    for (const settle of pending) settle(undefined);
  }

  // ---- internals ----

  #animates(): boolean {
    return this.#hosts > 0;
  }

  #enterPhase(covering: boolean): LayerPhase {
    // The very first screen appears as it is; later ones play their opening transition over the one below.
    return covering && this.#animates() ? 'entering' : 'idle';
  }

  #newEntry<R>(route: PageRoute) {
    // Built before anything changes, so a screen that fails to build leaves the stack as it was.
    const node = route.build();
    const entry: StackEntry = { id: this.#nextId++, route };
    const result = new Promise<R | undefined>((resolve) => {
      this.#results.set(entry.id, resolve as (result: unknown) => void);
    });
    return { entry, node, result };
  }

  #settle(id: number, result: unknown): void {
    const settle = this.#results.get(id);
    this.#results.delete(id);
    settle?.(result);
  }

  #openOverlay<R>(
    kind: 'dialog' | 'sheet',
    render: OverlayRender<R>,
    options: OverlayOptions & { dismissible: boolean },
  ): Promise<R | undefined> {
    const list = kind === 'dialog' ? this.dialogs : this.sheets;
    const id = this.#nextId++;
    let settle!: (result: R | undefined) => void;
    const result = new Promise<R | undefined>((resolve) => (settle = resolve));
    let open = true;
    const close: CloseOverlay<R> = (value) => {
      if (!open) return;
      open = false;
      this.#overlayClosers.delete(closeQuietly);
      list.value = this.#animates()
        ? list.value.map((o) => (o.id === id ? { ...o, closing: true } : o))
        : list.value.filter((o) => o.id !== id);
      settle(value);
    };
    const closeQuietly = () => close(undefined);
    this.#overlayClosers.add(closeQuietly);
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as OverlayRender<unknown>,
      close: close as CloseOverlay<unknown>,
      dismissible: options.dismissible,
      label: options.label,
      className: options.className,
      style: options.style,
      closing: false,
    };
    list.value = [...list.value, entry];
    return result;
  }

  #showNextBar(): void {
    if (this.#currentBar || this.messageBars.value.some((b) => b.closing)) return;
    const next = this.#barQueue.shift();
    if (!next) return;
    this.#currentBar = next;
    this.messageBars.value = [...this.messageBars.value, next];
    if (Number.isFinite(next.durationMs) && next.durationMs > 0) {
      this.#barTimer = setTimeout(() => this.#closeBar(next.id), next.durationMs);
    }
  }

  #closeBar(id: number): void {
    if (this.#currentBar?.id !== id) {
      this.#barQueue = this.#barQueue.filter((b) => b.id !== id);
      return;
    }
    clearTimeout(this.#barTimer);
    this.#barTimer = undefined;
    this.#currentBar = undefined;
    this.messageBars.value = this.#animates()
      ? this.messageBars.value.map((b) => (b.id === id ? { ...b, closing: true } : b))
      : this.messageBars.value.filter((b) => b.id !== id);
    this.#showNextBar();
  }

  /** Without a host nothing can animate: settle every transition at once. */
  #finishTransitions(): void {
    this.layers.value = this.layers.value
      .filter((l) => l.phase !== 'exiting' && l.phase !== 'underlay')
      .map((l) => (l.phase === 'entering' ? { ...l, phase: 'idle' as const } : l));
    this.dialogs.value = this.dialogs.value.filter((o) => !o.closing);
    this.sheets.value = this.sheets.value.filter((o) => !o.closing);
    this.messageBars.value = this.messageBars.value.filter((b) => !b.closing);
    this.#showNextBar();
  }
}

function topOpen(list: readonly OverlayEntry[]): OverlayEntry | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].closing) return list[i];
  return undefined;
}

/** The app's navigator. */
export const appNavigator = new Navigator();

export function handleBack(): boolean {
  return appNavigator.handleBack();
}

/** A bar's back action: back to the screen below, or none on the only screen. */
export function backToPrevious(): (() => void) | undefined {
  return appNavigator.canPop() ? () => void appNavigator.pop() : undefined;
}

export function showDialog<R = unknown>(
  render: OverlayRender<R>,
  options?: OverlayOptions,
): Promise<R | undefined> {
  return appNavigator.showDialog(render, options);
}

export function showBottomSheet<R = unknown>(
  render: OverlayRender<R>,
  options?: OverlayOptions,
): Promise<R | undefined> {
  return appNavigator.showBottomSheet(render, options);
}

export function closeDialog(result?: unknown): boolean {
  return appNavigator.closeDialog(result);
}

export function closeBottomSheet(result?: unknown): boolean {
  return appNavigator.closeBottomSheet(result);
}

export function isDialogOpen(): boolean | null {
  return appNavigator.isDialogOpen();
}

export function isBottomSheetOpen(): boolean | null {
  return appNavigator.isBottomSheetOpen();
}

export function showMessageBar(options: MessageBarOptions): () => void {
  return appNavigator.showMessageBar(options);
}
