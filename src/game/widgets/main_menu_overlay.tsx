import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useObservableValue } from '../../engine/view/use_observable';
import { ElevatedButton, OutlinedButton } from '../../ui';
import { Character, carColours, carPictureUrl } from '../cars';
import type { MenuHost } from '../screen_host';
import { focusForPlayer, useConfirmKeys, useGamepadFocus } from './gamepad_focus';
import { WhiteSpace } from './white_space';
import './widgets.css';

/** The menu's own state: the highlighted car, tesla on every appearance. */
class _MainMenuOverlayState {
  /**
   * Assigning this draws nothing by itself; whoever changes it must also force a render, as select
   * does.
   */
  selectedCharacter: Character = Character.tesla;
}

const startButton = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.main-menu__start');
// the pad's confirm with no button focused, and its start, both press Start
const gamepadTargets = { confirm: startButton, start: startButton };

/**
 * This order is also the order of the buttons in the DOM, and so the way the pad's focus walks:
 * tesla, farari, lambo, bmw, then Start.
 */
const rows = [
  [Character.tesla, Character.farari],
  [Character.lambo, Character.bmw],
] as const;

export function MainMenuOverlay({ game }: { game: MenuHost }) {
  const { width } = useObservableValue(game.viewSize);
  const [state] = useState(() => new _MainMenuOverlayState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screenRef = useRef<HTMLDivElement>(null);
  useGamepadFocus(game, screenRef, gamepadTargets);
  useConfirmKeys(screenRef, startButton);
  // Back from a run (Home), the keys go on from Start, scrolled into view where the stack scrolls: Enter
  // plays at once. At start-up the game view keeps the focus for the arrows.
  useLayoutEffect(() => {
    const start = screenRef.current && startButton(screenRef.current);
    if (start && game.gameManager.runsStarted > 0) focusForPlayer(game, start);
  }, [game]);
  const waiting = useObservableValue(game.startWaiting);
  // after the menu's paint, so its first frame waits for nothing more
  const chosen = state.selectedCharacter;
  useEffect(() => game.prepareRun(chosen), [game, chosen]);
  const select = (character: Character) => {
    state.selectedCharacter = character;
    rebuild(0);
  };
  const start = () => {
    game.gameManager.character = state.selectedCharacter;
    game.startGame();
  };

  const imageSize = width / 5;
  const carRow = (cars: readonly Character[]) => (
    <div class="main-menu__row">
      {cars.map((character) => (
        <CharacterButton
          key={character}
          character={character}
          selected={state.selectedCharacter === character}
          onSelect={() => select(character)}
          imageSize={imageSize}
        />
      ))}
    </div>
  );
  return (
    <div ref={screenRef} class="screen screen--surface main-menu">
      <div class="main-menu__stack">
        <h1 class={`main-menu__title ${width > 830 ? 'display-large' : 'display-small'}`}>Vorlane</h1>
        <WhiteSpace height={100} />
        <p class="headline-small main-menu__label">Select your Car Model:</p>
        <WhiteSpace height={30} />
        {carRow(rows[0])}
        <WhiteSpace height={10} />
        {carRow(rows[1])}
        <WhiteSpace height={50} />
        <ElevatedButton
          class="main-menu__start"
          labelStyle="title-large"
          minWidth={100}
          minHeight={50}
          aria-busy={waiting}
          onClick={start}
        >
          Start
        </ElevatedButton>
      </div>
    </div>
  );
}

type CharacterButtonProps = {
  character: Character;
  selected: boolean;
  onSelect: () => void;
  imageSize: number;
};

function CharacterButton({ character, selected, onSelect, imageSize }: CharacterButtonProps) {
  // a picture that cannot be had shows the car's plain shape, as on the road, not the browser's broken icon
  const [failed, setFailed] = useState(false);
  return (
    <OutlinedButton
      class={selected ? 'character-button character-button--selected' : 'character-button'}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <span class="character-button__content">
        {failed ? (
          <span
            class="character-button__image character-button__shape"
            style={{ width: `${imageSize}px`, height: `${imageSize}px` }}
          >
            <span style={{ background: carColours[character] }} />
          </span>
        ) : (
          <img
            class="character-button__image"
            src={carPictureUrl(character)}
            alt=""
            width={imageSize}
            height={imageSize}
            draggable={false}
            onError={() => setFailed(true)}
          />
        )}
        <WhiteSpace height={18} />
        <span class="character-button__name">{character}</span>
      </span>
    </OutlinedButton>
  );
}
