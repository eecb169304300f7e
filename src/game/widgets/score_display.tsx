import { useComputed } from '@preact/signals';
import type { Vorlane } from '../vorlane';
import '../../ui';

/**
 * The live score. The computed text is handed to Preact as a signal, so a new score rewrites the text node
 * alone and never re-renders this element or the screen around it.
 */
export function GameScoreDisplay({ game }: { game: Vorlane }) {
  const score = game.gameManager.score;
  const text = useComputed(() => `Score: ${score.value}`);
  return <div class="display-small score-display">{text}</div>;
}

/** An empty vertical gap that claims no width. */
export function WhiteSpace({ height }: { height: number }) {
  return <div class="white-space" style={{ height: `${height}px` }} aria-hidden="true" />;
}
