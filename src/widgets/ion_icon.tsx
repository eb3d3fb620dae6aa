import { createElement, type CSSProperties } from 'react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

/**
 * Ionic's icon element, defined here rather than through `@ionic/react`, whose wrapper would put
 * the icon component into the start-up script; it loads with the screens that use it.
 */
export function IonIcon({
  icon,
  slot,
  className,
  style,
  'aria-hidden': ariaHidden,
}: {
  icon: string;
  slot?: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
}) {
  // Every icon here is drawn beside or inside a control that names itself: hidden from readers
  // unless told otherwise, or the element's own image role asks for a name.
  return createElement('ion-icon', {
    icon,
    slot,
    class: className,
    style,
    'aria-hidden': ariaHidden ?? 'true',
  });
}
