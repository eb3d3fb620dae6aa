import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

/**
 * `@ionic/react` registers its link-capable components (`IonButton`) by their own tag only, not
 * the elements they draw inside them: without the ripple effect every tap on a button throws.
 * Their own definitions bring those along; a component of that kind joins this list when a
 * screen first uses it (`IonItem`, `IonCard`, `IonFabButton`, …).
 */
export function defineIonicElements(): void {
  defineButton();
}
