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

/** Each car's and rival's main colour, for the plain shape drawn when its picture cannot be had. */
export const carColours: Readonly<Record<string, string>> = {
  bmw: '#1a4fc4',
  farari: '#c4141a',
  lambo: '#86d21c',
  tesla: '#d9dde4',
  enemy_1: '#7b4fd6',
  enemy_2: '#b7bdc6',
  enemy_3: '#3fb36a',
  enemy_4: '#f4c21c',
  enemy_5: '#37404f',
};

/** A car's or rival's picture as the image cache names it (under "assets/images/"). */
export function carPicture(name: string): string {
  return `game/${name}.png`;
}

/** The same picture as the page addresses it. */
export function carPictureUrl(name: string): string {
  return `assets/images/${carPicture(name)}`;
}
