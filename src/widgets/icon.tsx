import type { CSSProperties } from 'react';

// Outline icons draw with strokes whose look comes from Ionic's stylesheet; a mask image has no
// stylesheet, so the rules go into the image itself.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const styled = new Map<string, string>();

function withStyle(icon: string): string {
  let url = styled.get(icon);
  if (url === undefined) {
    url = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    styled.set(icon, url);
  }
  return url;
}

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
  const url = `url("${withStyle(icon)}")`;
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
