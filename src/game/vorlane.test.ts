import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { mountGame, settle, tick } from '../engine/testing';
import { music } from '../services/music';
import { Character, GameManager, GameState } from './state/car_state';
import { Vorlane } from './vorlane';

async function mounted(): Promise<Vorlane> {
  return mountGame(new Vorlane(), { width: 400, height: 800 });
}

describe('Vorlane run lifecycle', () => {
  it('comes up in intro with the main menu over the in-game screen, without any input', async () => {
    const game = await mounted();
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    expect(game.children).toEqual([game.background, game.gameManager]);
    expect(game.player).toBeUndefined();
  });

  it('moves through the state machine with the screens of each phase', async () => {
    const game = await mounted();
    const steps: Array<[string, () => void, GameState, string[]]> = [
      ['Start', () => game.startGame(), GameState.playing, ['gameOverlay']],
      ['loss', () => game.onLose(), GameState.gameOver, ['gameOverlay', 'gameOverOverlay']],
      ['Play Again', () => game.resetGame(), GameState.playing, ['gameOverlay']],
      ['loss', () => game.onLose(), GameState.gameOver, ['gameOverlay', 'gameOverOverlay']],
      ['Home', () => game.homeGame(), GameState.intro, ['gameOverlay', 'mainMenuOverlay']],
      ['Start', () => game.startGame(), GameState.playing, ['gameOverlay']],
    ];
    for (const [label, step, state, screens] of steps) {
      step();
      tick(game, 1 / 60);
      await settle();
      expect(game.gameManager.state, label).toBe(state);
      expect(game.overlays.activeOverlays, label).toEqual(screens);
    }
  });

  it('counts the score from the first frame after Start and stops counting on a loss', async () => {
    const game = await mounted();
    game.startGame();
    expect(game.gameManager.score.value).toBe(0);
    tick(game, 1 / 60);
    tick(game, 1 / 60);
    expect(game.gameManager.score.value).toBe(2);
    game.onLose();
    tick(game, 1 / 60);
    expect(game.gameManager.score.value).toBe(2);
  });

  it('builds each run afresh: a new car with the chosen model, and the last spawner removed with its rivals', async () => {
    const game = await mounted();
    game.gameManager.character = Character.farari;
    game.startGame();
    await settle();
    tick(game, 0);
    const firstPlayer = game.player!;
    const firstSpawner = game.objectManager;
    expect(firstPlayer.character).toBe(Character.farari);
    game.onLose();
    tick(game, 0);
    expect(firstPlayer.isMounted).toBe(false);
    expect(firstSpawner.isMounted).toBe(true);
    game.resetGame();
    tick(game, 0);
    expect(game.player).not.toBe(firstPlayer);
    expect(game.player!.character).toBe(Character.farari);
    expect(firstSpawner.isMounted).toBe(false);
    expect(game.objectManager.isMounted).toBe(true);
  });

  it('calls a second loss in the same frame harmless', async () => {
    const game = await mounted();
    game.startGame();
    tick(game, 0);
    game.onLose();
    game.onLose();
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'gameOverOverlay']);
    expect(game.gameManager.state).toBe(GameState.gameOver);
    expect(music.playing).toBe(false);
  });

  it('toggles the engine pause and nothing else', async () => {
    const game = await mounted();
    game.startGame();
    tick(game, 0);
    await settle();
    const screens = [...game.overlays.activeOverlays];
    game.togglePauseState();
    expect(game.paused).toBe(true);
    tick(game, 1);
    expect(game.gameManager.score.value).toBe(1);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.overlays.activeOverlays).toEqual(screens);
    expect(music.playing).toBe(true);
    game.togglePauseState();
    tick(game, 1 / 60);
    expect(game.paused).toBe(false);
    expect(game.gameManager.score.value).toBe(2);
  });
});

describe('GameManager', () => {
  it('starts as tesla, intro, 0, and keeps the car across a reset', () => {
    const manager = new GameManager();
    expect([manager.character, manager.state, manager.score.value]).toEqual([
      Character.tesla,
      GameState.intro,
      0,
    ]);
    manager.character = Character.bmw;
    manager.state = GameState.gameOver;
    manager.reset();
    expect([manager.character, manager.state]).toEqual([Character.bmw, GameState.intro]);
  });

  it('notifies nobody on a reset at 0 and once on a reset after a run', () => {
    const manager = new GameManager();
    const seen: number[] = [];
    const stop = effect(() => {
      seen.push(manager.score.value);
    });
    seen.length = 0;
    manager.reset();
    expect(seen).toEqual([]);
    manager.increaseScore();
    manager.increaseScore();
    manager.reset();
    expect(seen).toEqual([1, 2, 0]);
    manager.increaseScore();
    expect(seen.at(-1)).toBe(1);
    stop();
  });
});
