/** The selectable cars; each name is the car's label and the stem of its picture's file name. */
export const Character = {
  bmw: 'bmw',
  farari: 'farari',
  lambo: 'lambo',
  tesla: 'tesla',
} as const;
export type Character = (typeof Character)[keyof typeof Character];

export const characters: readonly Character[] = [
  Character.bmw,
  Character.farari,
  Character.lambo,
  Character.tesla,
];

/** The rivals' pictures, one chosen at random for each rival. */
export const rivalNames: readonly string[] = ['enemy_1', 'enemy_2', 'enemy_3', 'enemy_4', 'enemy_5'];

/** A car's or rival's picture as the image cache names it (under "assets/images/"). */
export function carPicture(name: string): string {
  return `game/${name}.png`;
}

/** The same picture as the page addresses it. */
export function carPictureUrl(name: string): string {
  return `assets/images/${carPicture(name)}`;
}
