import { memo } from 'react';
import { type IconName, iconMarkup } from './icons.ts';

const cache = new Map<IconName, { __html: string }>();

function markupOf(name: IconName) {
  let markup = cache.get(name);
  if (!markup) {
    markup = { __html: iconMarkup(name) };
    cache.set(name, markup);
  }
  return markup;
}

/** An ionicon drawn inline in the current text colour; decorative, so hidden from assistive tech. */
export const Icon = memo(function Icon({
  name,
  size,
  className,
}: {
  name: IconName;
  size?: number;
  className?: string;
}) {
  return (
    <span
      className={className ? `slx-icon ${className}` : 'slx-icon'}
      style={size ? { width: size, height: size } : undefined}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: constant SVG markup shipped with the app
      dangerouslySetInnerHTML={markupOf(name)}
    />
  );
});
