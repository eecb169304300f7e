/** An empty vertical gap that claims no width; a span, so it may stand inside a button's label too. */
export function WhiteSpace({ height }: { height: number }) {
  return <span class="white-space" style={{ height: `${height}px` }} aria-hidden="true" />;
}
