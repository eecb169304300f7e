/*
 * Draws a single path as an inline SVG that assistive technology skips, so an icon-only control
 * needs its own label.
 */
import type { CSSProperties } from 'preact';

type IconProps = {
  /** An SVG path from @mdi/js, drawn on its 24 × 24 grid. */
  path: string;
  /**
   * Sets width and height alike; 48 draws the path at double scale.
   */
  size?: number;
  class?: string;
  style?: CSSProperties;
};

export function Icon({ path, size = 24, class: extra, style }: IconProps) {
  return (
    <svg
      class={extra ? `md-icon ${extra}` : 'md-icon'}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
