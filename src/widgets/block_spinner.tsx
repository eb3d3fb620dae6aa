import { IonSpinner } from '@ionic/react';

/** What a list or form shows while it loads: a spinner under what stands above it. */
export function BlockSpinner({ color }: { color?: string }) {
  return (
    <div className="block-spinner">
      <IonSpinner name="crescent" style={color ? { color } : undefined} />
    </div>
  );
}
