/*
 * Lays its children out in a column over a gradient, with the sideways alignment chosen by the
 * caller and centred by default.
 */
import type { ReactNode } from 'react';
import { cssGradient, type LinearGradientSpec } from '../config/theme_config';

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface GradientHeaderProps {
  gradient: LinearGradientSpec;
  children?: ReactNode;
  crossAxisAlignment?: CrossAxisAlignment;
}

const ALIGN: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/** A gradient box whose column keeps clear of the status bar. */
export function GradientHeader({ gradient, children, crossAxisAlignment = 'center' }: GradientHeaderProps) {
  // A 24px inset makes the top padding 20 + 24 = 44px. Without the `0px` fallback, an unset
  // variable would invalidate the whole `padding` declaration.
  return (
    <div
      style={{
        background: cssGradient(gradient),
        padding: 'calc(20px + var(--ion-safe-area-top, 0px)) 20px 15px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: ALIGN[crossAxisAlignment],
      }}
    >
      {children}
    </div>
  );
}
