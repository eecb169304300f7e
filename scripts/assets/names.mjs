// The pictures the asset pipeline makes, by file stem; scripts/assets.test.ts checks they are the game's.
export const CARS = ['bmw', 'farari', 'lambo', 'tesla'];
export const RIVALS = ['enemy_1', 'enemy_2', 'enemy_3', 'enemy_4', 'enemy_5'];
