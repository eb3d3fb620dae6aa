/**
 * A theme change fades the colours over 200 ms instead of switching them in one frame: for that
 * long every element transitions its colour properties, then the rule goes again, so that nothing
 * else the screens animate is slowed down.
 */

export const THEME_TRANSITION_MS = 200;
export const THEME_CHANGING_CLASS = 'theme-changing';
const STYLE_ID = 'app-theme-transition';
// Removing the rule cancels transitions that still run: it stays a little past their end.
const SETTLE_MS = 50;

const PROPERTIES = [
  'color',
  'background-color',
  'border-color',
  'outline-color',
  'fill',
  'stroke',
  'box-shadow',
  'text-decoration-color',
];

const CSS = `html.${THEME_CHANGING_CLASS}, html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after {
  transition-property: ${PROPERTIES.join(', ')} !important;
  transition-duration: ${THEME_TRANSITION_MS}ms !important;
  transition-timing-function: ease-in-out !important;
  transition-delay: 0s !important;
}`;

const timers = new WeakMap<Document, ReturnType<typeof setTimeout>>();

/** Call right before the new theme's colours are written; a change during a fade starts it again. */
export function beginThemeTransition(doc: Document = document): void {
  if (!doc.getElementById(STYLE_ID)) {
    const el = doc.createElement('style');
    el.id = STYLE_ID;
    el.textContent = CSS;
    doc.head.appendChild(el);
  }
  const root = doc.documentElement;
  root.classList.add(THEME_CHANGING_CLASS);
  clearTimeout(timers.get(doc));
  timers.set(
    doc,
    setTimeout(() => {
      root.classList.remove(THEME_CHANGING_CLASS);
      timers.delete(doc);
    }, THEME_TRANSITION_MS + SETTLE_MS),
  );
}

/**
 * The theme writer of the root app: the first theme and the stored one restored at start-up are
 * written at once, every later change of the theme type fades in.
 */
export class ThemeApplier<T> {
  private applied = false;
  private last: T | undefined;

  constructor(
    private readonly write: (theme: T) => void,
    private readonly doc: Document = document,
  ) {}

  /** `fade` false: a theme restored from storage, written at once like the first. */
  apply(theme: T, fade = true): void {
    if (this.applied && this.last === theme) return;
    if (this.applied && fade) beginThemeTransition(this.doc);
    this.applied = true;
    this.last = theme;
    this.write(theme);
  }
}
