import type { CSSProperties } from 'react';

/**
 * One ionicons icon (`import { search } from 'ionicons/icons'`) drawn in the current text
 * colour through a CSS mask, without loading Ionic's icon component.
 */
export function Icon({
  icon,
  size = 20,
  color,
  style,
}: {
  icon: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const url = `url("${icon}")`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}
