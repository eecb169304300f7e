import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RunView } from '../screen_host';
import '../../ui';

/**
 * The live score. A new score rewrites the text node of its digits and nothing else: neither this element
 * nor the screen around it is rendered again for it.
 */
export function GameScoreDisplay({ game }: { game: RunView }) {
  const score = game.gameManager.score;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // the second of the two text nodes below: "Score: ", then the digits
    const text = element.current!.lastChild as Text;
    // the score may have moved between the render and this subscription
    text.data = String(score.value);
    return score.subscribe((value) => {
      text.data = String(value);
    });
  }, [score]);
  return (
    <div ref={element} class="display-small score-display">
      {'Score: '}
      {String(score.value)}
    </div>
  );
}

/** An empty vertical gap that claims no width. */
export function WhiteSpace({ height }: { height: number }) {
  return <div class="white-space" style={{ height: `${height}px` }} aria-hidden="true" />;
}
