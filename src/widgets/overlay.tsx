import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * The app's one snack bar, dialog and bottom-sheet service. Plain functions usable from
 * any code; `OverlayHost` renders whatever is open. Own components rather than Ionic's
 * overlay controllers: they work before the router exists and cost nothing at start-up.
 */

export type SnackTone = 'default' | 'error' | 'success';

export interface SnackBarOptions {
  tone?: SnackTone;
  durationMs?: number;
  /** A screen's own fill for its tone, where it differs from the standard one. */
  background?: string;
}

export interface DialogAction<T> {
  label: string;
  value: T;
  role?: 'cancel' | 'primary';
  /** Text colour of the button, for destructive actions. */
  color?: string;
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
  actions: DialogAction<T>[];
  /** A tap outside closes with undefined; default true. Back always closes with undefined. */
  dismissible?: boolean;
}

export interface BottomSheetOptions {
  /** A tap outside closes with undefined; default true. Back always closes with undefined. */
  dismissible?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
  backgroundColor?: string;
  /** Radius of the top corners in px. */
  borderRadius?: number;
}

interface SnackEntry {
  id: number;
  message: string;
  tone: SnackTone;
  background?: string;
}

interface DialogLayer {
  kind: 'dialog';
  id: number;
  options: DialogOptions<unknown>;
  close: (value: unknown) => void;
}

interface SheetLayer {
  kind: 'sheet';
  id: number;
  render: (close: (value: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  close: (value: unknown) => void;
}

interface CustomLayer {
  kind: 'custom';
  id: number;
  render: (close: (value: unknown) => void) => ReactNode;
  options: CustomDialogOptions;
  close: (value: unknown) => void;
  /** The history entry a screen layer belongs to. */
  entryKey: string | null;
}

export interface CustomDialogOptions {
  /** A tap outside closes with undefined; default true. Back always closes with undefined. */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Scrim colour; default the dialogs' dim black. */
  scrimColor?: string;
  /** Draws the content inside the standard dialog card. */
  framed?: boolean;
  /**
   * Opened as a screen over the current one: a history move that leaves the entry it was
   * opened on (the browser's back) closes it, and whatever is open above it, with undefined.
   */
  screen?: boolean;
}

type Layer = DialogLayer | SheetLayer | CustomLayer;

interface OverlayState {
  snack: SnackEntry | null;
  layers: readonly Layer[];
  /** Mounted hosts in mounting order; only the first renders. */
  hosts: readonly number[];
}

let state: OverlayState = { snack: null, layers: [], hosts: [] };
const listeners = new Set<() => void>();
let seq = 0;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

function update(patch: Partial<OverlayState>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

export const SNACK_COLORS: Record<SnackTone, string | null> = {
  default: null,
  error: '#d32f2f',
  // The one green of success messages, as the seller screens name it.
  success: '#2e7d32',
};

/** Takes the snack bar down early when it shows `message` (any snack bar without one). */
export function dismissSnackBar(message?: string): void {
  if (state.snack === null || (message !== undefined && state.snack.message !== message)) return;
  clearTimeout(snackTimer);
  update({ snack: null });
}

/** Marks a floating button (a round "保存" or "发布" over the content): snack bars keep above it. */
export const FLOATING_ACTION = { 'data-floating-action': '' } as const;

/**
 * How much of the shown screen's bottom the snack bar keeps clear: its bottom bar (action bar,
 * tab bar), what its page holds below its content, and its floating buttons. The snack bar sits
 * above them, never over the actions it is about.
 */
function bottomBarHeight(): number {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (!page) return 0;
  const content = page.querySelector(':scope > ion-content');
  const bottom = page.getBoundingClientRect().bottom;
  let clear = content ? bottom - content.getBoundingClientRect().bottom : 0;
  for (const action of page.querySelectorAll('[data-floating-action]')) {
    const box = action.getBoundingClientRect();
    if (box.height > 0) clear = Math.max(clear, bottom - box.top);
  }
  return Math.max(0, clear);
}

/** Shows `message` at the bottom; replaces any snack bar already shown. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  const id = ++seq;
  clearTimeout(snackTimer);
  update({ snack: { id, message, tone: options.tone ?? 'default', background: options.background } });
  snackTimer = setTimeout(() => {
    if (state.snack?.id === id) update({ snack: null });
  }, options.durationMs ?? 4000);
}

function pushLayer<T>(make: (id: number, close: (value: unknown) => void) => Layer): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    let closed = false;
    const close = (value: unknown) => {
      if (closed) return;
      closed = true;
      update({ layers: state.layers.filter((l) => l.id !== id) });
      resolve(value as T | undefined);
    };
    update({ layers: [...state.layers, make(id, close)] });
  });
}

/** A modal dialog; resolves with the tapped action's value, or undefined when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return pushLayer<T>((id, close) => ({
    kind: 'dialog',
    id,
    options: options as DialogOptions<unknown>,
    close,
  }));
}

/** A modal bottom sheet; `render` gets the function that closes it with a value. */
export function showBottomSheet<T>(
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return pushLayer<T>((id, close) => ({
    kind: 'sheet',
    id,
    render: render as (close: (value: unknown) => void) => ReactNode,
    options,
    close,
  }));
}

/**
 * A modal dialog whose whole content `render` draws (pickers, media viewers); it gets the
 * function that closes it with a value.
 */
export function showCustomDialog<T>(
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: CustomDialogOptions = {},
): Promise<T | undefined> {
  return pushLayer<T>((id, close) => ({
    kind: 'custom',
    id,
    render: render as (close: (value: unknown) => void) => ReactNode,
    options,
    close,
    entryKey: options.screen === true ? historyEntryKey() : null,
  }));
}

/** The key the router gave the current history entry. */
function historyEntryKey(): string {
  const key = (window.history.state as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : 'default';
}

/** Closes, top first, every screen layer whose history entry was left and the layers above it. */
function closeLeftScreens(): void {
  const here = historyEntryKey();
  const at = state.layers.findIndex((l) => l.kind === 'custom' && l.entryKey !== null && l.entryKey !== here);
  if (at < 0) return;
  for (const layer of state.layers.slice(at).reverse()) layer.close(undefined);
}

/** A dialog card with content of the caller's own (fields, progress). */
export function showDialogView<T>(
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: Omit<CustomDialogOptions, 'framed'> = {},
): Promise<T | undefined> {
  return showCustomDialog(render, { ...options, framed: true });
}

/** True while a dialog or sheet is open: other back handlers should leave the gesture to it. */
export function hasOpenOverlay(): boolean {
  return state.layers.length > 0;
}

function closeTopLayer(): boolean {
  const top = state.layers[state.layers.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

// Ionic's own overlays take the hardware back gesture at this priority; the router sits below.
const BACK_PRIORITY = 100;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

let hostSeq = 0;

/** Renders the open overlays. Mount it once near the root; a second mounted host stays empty. */
export function OverlayHost() {
  const [hostId] = useState(() => ++hostSeq);
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  const active = s.hosts[0] === hostId;

  useEffect(() => {
    update({ hosts: [...state.hosts, hostId] });
    return () => update({ hosts: state.hosts.filter((h) => h !== hostId) });
  }, [hostId]);

  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => {
      if (!hasOpenOverlay()) return;
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => {
        closeTopLayer();
      });
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && closeTopLayer()) ev.preventDefault();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    window.addEventListener('popstate', closeLeftScreens);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', closeLeftScreens);
    };
  }, [active]);

  if (!active) return null;
  return createPortal(
    <div className="ovl-root">
      <style>{OVERLAY_CSS}</style>
      {s.layers.map((layer) =>
        layer.kind === 'dialog' ? (
          <DialogView key={layer.id} layer={layer} />
        ) : layer.kind === 'sheet' ? (
          <SheetView key={layer.id} layer={layer} />
        ) : (
          <CustomView key={layer.id} layer={layer} />
        ),
      )}
      {s.snack && <SnackBarView key={s.snack.id} entry={s.snack} />}
    </div>,
    document.body,
  );
}

function SnackBarView({ entry }: { entry: SnackEntry }) {
  const background = entry.background ?? SNACK_COLORS[entry.tone];
  const [bar, setBar] = useState(0);
  // Measured again while shown: the screen under it may change (a message after closing one).
  useLayoutEffect(() => {
    const measure = () => setBar(bottomBarHeight());
    measure();
    const timer = setInterval(measure, 200);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="ovl-snack-area" style={bar > 0 ? { bottom: bar + 12 } : undefined}>
      <div
        className="ovl-snack"
        role={entry.tone === 'error' ? 'alert' : 'status'}
        style={background ? { background, color: '#ffffff' } : undefined}
      >
        {entry.message}
      </div>
    </div>
  );
}

/** Moves focus into the layer while it is open and gives it back afterwards. */
function useModalFocus() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    ref.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);
  return ref;
}

function Scrim({
  dismissible,
  onDismiss,
  sheet,
  children,
}: {
  dismissible: boolean;
  onDismiss: () => void;
  sheet: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={sheet ? 'ovl-scrim ovl-scrim-sheet' : 'ovl-scrim'}
      data-overlay-scrim=""
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) onDismiss();
      }}
    >
      {children}
    </div>
  );
}

function DialogView({ layer }: { layer: DialogLayer }) {
  const { title, message, actions, dismissible = true } = layer.options;
  const ref = useModalFocus();
  const titleId = `ovl-title-${layer.id}`;
  const messageId = `ovl-message-${layer.id}`;
  return (
    <Scrim dismissible={dismissible} onDismiss={() => layer.close(undefined)} sheet={false}>
      <div
        ref={ref}
        className="ovl-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-describedby={message ? messageId : undefined}
        tabIndex={-1}
      >
        {title && (
          <h2 id={titleId} className="ovl-dialog-title">
            {title}
          </h2>
        )}
        {message && (
          <div id={messageId} className="ovl-dialog-message">
            {message}
          </div>
        )}
        <div className="ovl-dialog-actions">
          {actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className={`ovl-btn ovl-btn-text${a.role ? ` ovl-btn-${a.role}` : ''}`}
              style={a.color ? { color: a.color } : undefined}
              onClick={() => layer.close(a.value)}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </Scrim>
  );
}

function CustomView({ layer }: { layer: CustomLayer }) {
  const { dismissible = true, label, scrimColor, framed = false } = layer.options;
  const ref = useModalFocus();
  return (
    <div
      className="ovl-scrim"
      data-overlay-scrim=""
      style={scrimColor ? { background: scrimColor } : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) layer.close(undefined);
      }}
    >
      <div
        ref={ref}
        className={framed ? 'ovl-dialog ovl-custom' : 'ovl-custom'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {layer.render(layer.close)}
      </div>
    </div>
  );
}

function SheetView({ layer }: { layer: SheetLayer }) {
  const { dismissible = true, label, backgroundColor, borderRadius } = layer.options;
  const ref = useModalFocus();
  const radius = borderRadius === undefined ? undefined : `${borderRadius}px ${borderRadius}px 0 0`;
  return (
    <Scrim dismissible={dismissible} onDismiss={() => layer.close(undefined)} sheet>
      <div
        ref={ref}
        className="ovl-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{ background: backgroundColor, borderRadius: radius }}
      >
        {layer.render(layer.close)}
      </div>
    </Scrim>
  );
}

const OVERLAY_CSS = `
.ovl-scrim {
  position: fixed; inset: 0; z-index: 30000; background: rgba(0, 0, 0, 0.54);
  display: flex; align-items: center; justify-content: center;
  animation: ovl-fade 150ms ease-out;
}
.ovl-scrim-sheet { align-items: flex-end; }
.ovl-dialog {
  box-sizing: border-box; min-width: 280px; max-width: min(560px, calc(100vw - 80px));
  max-height: calc(100vh - 96px); overflow: auto; padding: 24px 24px 20px;
  border-radius: 28px; outline: none;
  background: var(--app-color-surface-container-high, #ece6f0);
  color: var(--app-color-on-surface, #1d1b20);
  box-shadow: 0 4px 8px 3px rgba(0, 0, 0, 0.15), 0 1px 3px rgba(0, 0, 0, 0.3);
}
.ovl-dialog-title { margin: 0 0 16px; font-size: 24px; line-height: 32px; font-weight: 400; }
.ovl-dialog-message {
  font-size: 14px; line-height: 20px; white-space: pre-wrap;
  color: var(--app-color-on-surface-variant, #49454f);
}
.ovl-dialog-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 24px; }
.ovl-custom { outline: none; }
.ovl-sheet {
  box-sizing: border-box; width: 100%; max-width: 640px; max-height: 90vh; overflow: auto; outline: none;
  border-radius: 28px 28px 0 0; padding-bottom: var(--ion-safe-area-bottom, 0px);
  background: var(--app-color-surface-container-low, #f7f2fa);
  animation: ovl-rise 200ms ease-out;
}
.ovl-snack-area {
  position: fixed; left: 0; right: 0; bottom: calc(var(--ion-safe-area-bottom, 0px) + 12px);
  z-index: 40000; display: flex; justify-content: center; pointer-events: none;
}
.ovl-snack {
  box-sizing: border-box; pointer-events: auto; margin: 0 12px; width: calc(100% - 24px); max-width: 560px;
  padding: 14px 16px; border-radius: 4px; font-size: 14px; line-height: 20px;
  background: var(--app-color-inverse-surface, #322f35); color: var(--app-color-inverse-on-surface, #f5eff7);
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14);
  animation: ovl-fade 150ms ease-out;
}
.ovl-btn {
  font: inherit; font-size: 14px; font-weight: 500; letter-spacing: 0.1px; cursor: pointer;
  min-height: 40px; padding: 0 12px; border-radius: 20px; border: 0; background: none;
}
.ovl-btn-text { color: var(--ion-color-primary, #6750a4); }
.ovl-btn-text.ovl-btn-cancel { color: var(--app-color-on-surface-variant, #49454f); }
.ovl-btn-text.ovl-btn-primary { font-weight: 600; }
.ovl-btn-text:active { background: rgba(var(--ion-color-primary-rgb, 103, 80, 164), 0.12); }
@keyframes ovl-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes ovl-rise { from { transform: translateY(100%); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .ovl-scrim, .ovl-sheet, .ovl-snack { animation: none; } }
`;
