import type { CSSProperties } from 'react';

export interface IconProps {
  /** An SVG path (24×24 view box), e.g. from @mdi/js. */
  path: string;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
  style?: CSSProperties;
  className?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', title, style, className }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      style={{ flexShrink: 0, ...style }}
      className={className}
    >
      {/* A style, not the attribute: an attribute cannot read a token (`var(--zu-…)`). */}
      <path d={path} style={{ fill: color }} />
    </svg>
  );
}
