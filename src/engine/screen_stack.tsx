import type { JSX } from 'preact';
import type { Game } from './game';
import { useObservableValue } from './use_observable';
import './screen_stack.css';

export type OverlayBuilder<G extends Game> = (game: G) => JSX.Element;

export interface ScreenStackProps<G extends Game> {
  game: G;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
}

/**
 * The game's shown screens stacked over its drawing, lowest first, each filling the view. A name shown again
 * gets a new key, so its screen starts afresh; a name with no builder holds an empty layer.
 */
export function ScreenStack<G extends Game>({ game, overlayBuilderMap }: ScreenStackProps<G>): JSX.Element {
  const entries = useObservableValue(game.overlays.shown);
  return (
    <>
      {entries.map((entry) => {
        const build = overlayBuilderMap[entry.name];
        return (
          <div key={entry.key} class="screen-stack__screen" data-overlay={entry.name}>
            {build === undefined ? null : build(game)}
          </div>
        );
      })}
    </>
  );
}
