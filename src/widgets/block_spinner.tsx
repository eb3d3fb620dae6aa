import { IonSpinner } from '@ionic/react';

/** What a list or form shows while it loads: a spinner under what stands above it. */
export function BlockSpinner({ color, label = '加载中' }: { color?: string; label?: string }) {
  return (
    <div className="block-spinner">
      <IonSpinner name="crescent" aria-label={label} style={color ? { color } : undefined} />
    </div>
  );
}
