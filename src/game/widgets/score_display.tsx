import { useObservableText } from '../../engine/use_observable';
import type { RunView } from '../screen_host';
import '../../ui';

/**
 * The live score. A new score rewrites the text node of its digits and nothing else: neither this element
 * nor the screen around it is rendered again for it.
 */
export function GameScoreDisplay({ game }: { game: RunView }) {
  const [element, digits] = useObservableText<number, HTMLDivElement>(game.gameManager.score);
  return (
    <div ref={element} class="display-small score-display">
      {'Score: '}
      {digits}
    </div>
  );
}

/** An empty vertical gap that claims no width. */
export function WhiteSpace({ height }: { height: number }) {
  return <div class="white-space" style={{ height: `${height}px` }} aria-hidden="true" />;
}
