import { useRef } from 'preact/hooks';
import { useObservableText } from '../../engine/view/use_observable';
import type { RunView } from '../screen_host';
import '../../ui';

/**
 * The live score. A new score rewrites the text node of its digits and nothing else: neither this element
 * nor the screen around it is rendered again for it.
 */
export function GameScoreDisplay({ game }: { game: RunView }) {
  // How many digits the score has, for a layout that sizes the text to one line: set only when it changes.
  const shownDigits = useRef(0);
  const [element, digits] = useObservableText<number, HTMLDivElement>(
    game.gameManager.score,
    String,
    (value, el) => {
      const count = digitCount(value);
      if (count === shownDigits.current) return;
      shownDigits.current = count;
      el.style.setProperty('--score-digits', String(count));
    },
  );
  return (
    <div ref={element} class="display-small score-display">
      {'Score: '}
      {digits}
    </div>
  );
}

function digitCount(value: number): number {
  let count = 1;
  for (let rest = Math.abs(value); rest >= 10; rest /= 10) count++;
  return count;
}

/** An empty vertical gap that claims no width; a span, so it may stand inside a button's label too. */
export function WhiteSpace({ height }: { height: number }) {
  return <span class="white-space" style={{ height: `${height}px` }} aria-hidden="true" />;
}
