// How long taps are swallowed after a screen closed: a second tap of a quick double tap lands
// within it.
const SHIELD_MS = 400;

let shield: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Covers the app for a moment with a transparent layer that takes every tap. Called when a
 * screen closes: the screen it uncovers must not get the taps that were meant for the closing
 * one (a second press of "提交" landing on a list row below it).
 */
export function swallowTapsBriefly(): void {
  if (typeof document === 'undefined') return;
  if (shield === null) {
    shield = document.createElement('div');
    shield.className = 'tap-shield';
    shield.setAttribute('aria-hidden', 'true');
    const stop = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    for (const type of [
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'click',
      'touchstart',
      'touchend',
    ])
      shield.addEventListener(type, stop);
  }
  if (!shield.isConnected) document.body.appendChild(shield);
  clearTimeout(timer);
  timer = setTimeout(() => shield?.remove(), SHIELD_MS);
}
