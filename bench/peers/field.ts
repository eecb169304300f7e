// The play field every fixture draws, in the game's own numbers: a 400 × 800 view, the road sliding down at
// 806.4 px/s, ten 40 × 40 rivals falling at 150 px/s, the 79 × 109 car at 700 px/s per axis.
export const view = { width: 400, height: 800 };
// The game's road has a second layer at 336 px/s, wholly under this opaque one: ours does not draw it, and
// neither does any peer, so every fixture paints the same pixels.
export const roadSpeed = 806.4;
export const rival = { size: 40, speed: 150, count: 10 };
export const car = { width: 79, height: 109, speed: 700 };
export const images = {
  road: '../assets/images/game/road1.png',
  car: '../assets/images/game/tesla.png',
  rivals: [1, 2, 3, 4, 5].map((i) => `../assets/images/game/enemy_${i}.png`),
};

/** A rival's top-left x, from 50 to W − 101, as the game spawns them. */
export const spawnX = () => 50 + Math.floor(Math.random() * (view.width - 150));

/** Random steering, a new direction every half second; the same for every fixture. */
export class Steering {
  h = 0;
  v = 0;
  private _t = 0;
  step(dt: number): void {
    this._t -= dt;
    if (this._t > 0) return;
    this._t = 0.5;
    this.h = Math.floor(Math.random() * 3) - 1;
    this.v = Math.floor(Math.random() * 3) - 1;
  }
}

/** Moves the car's centre and keeps it in the view by the game's margins. */
export function moveCar(p: { x: number; y: number }, s: Steering, dt: number): void {
  const mx = car.width / 1.7;
  const my = car.height / 2;
  p.x = Math.min(view.width - mx, Math.max(mx, p.x + s.h * car.speed * dt));
  p.y = Math.min(view.height - my, Math.max(my, p.y + s.v * car.speed * dt));
}

/** Whether the car's circle (radius 39.5) meets a rival's (radius 20) by the game's contact rule. */
export function touches(cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = rx + 20 - cx;
  const dy = ry + 20 - cy;
  const d2 = dx * dx + dy * dy;
  return d2 <= 59.5 * 59.5 && d2 >= 19.5 * 19.5;
}

/** Tells the benchmark's probe that everything is loaded and the next drawn frame is the whole field. */
export function fieldReady(): void {
  (window as unknown as { __probe?: { fieldReady: boolean } }).__probe!.fieldReady = true;
}

export const wantsCanvas = () => new URLSearchParams(location.search).get('renderer') === 'canvas';
