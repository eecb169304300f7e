/*
 * Both exported buttons pass their props to one shared helper, differing only in the variant class
 * they add.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'class' | 'className'> & {
  children?: ComponentChildren;
  /** A type-scale class for the label; label large unless set. */
  labelStyle?: string;
  minWidth?: number;
  minHeight?: number;
  class?: string;
};

/**
 * The attributes in rest are spread after the default type, so a caller can set its own, but
 * before class and style, which are merged here.
 */
function Button(
  variant: string,
  { children, labelStyle, minWidth, minHeight, class: extra, style, ...rest }: ButtonProps,
) {
  const size: Record<string, string> = {};
  // Only undefined skips an entry, so 0 still gives 0px; a min-width in the caller's style object
  // wins over this one.
  if (minWidth !== undefined) size['min-width'] = `${minWidth}px`;
  if (minHeight !== undefined) size['min-height'] = `${minHeight}px`;
  return (
    <button
      type="button"
      {...rest}
      class={['md-button', variant, extra].filter(Boolean).join(' ')}
      style={{ ...size, ...(typeof style === 'object' ? style : {}) }}
    >
      <span class={`md-button__label ${labelStyle ?? 'label-large'}`}>{children}</span>
    </button>
  );
}

export function ElevatedButton(props: ButtonProps) {
  return Button('md-button--elevated', props);
}

export function OutlinedButton(props: ButtonProps) {
  return Button('md-button--outlined', props);
}
