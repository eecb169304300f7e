// PixiJS 8: an application with a tiling sprite for the road and sprites for the cars, on its ticker.
import { Application, Assets, Sprite, TilingSprite } from 'pixi.js';
import {
  car,
  fieldReady,
  images,
  moveCar,
  rival,
  roadSpeed,
  Steering,
  spawnX,
  touches,
  view,
  wantsCanvas,
} from '../field';

/**
 * Runs the shared play field in PixiJS: the textures load first, then the road, rivals and car
 * join the stage in that order, which is also their drawing order, back to front. From then on the
 * ticker callback moves everything and counts contacts, while Pixi draws the stage itself. The
 * page exposes the running contact count through window.contacts.
 */
const app = new Application();
await app.init({
  width: view.width,
  height: view.height,
  // drawn at the device's pixel ratio, as ours is; the canvas keeps its size in the page
  resolution: window.devicePixelRatio,
  autoDensity: true,
  ...(wantsCanvas() ? { preference: 'canvas' as const } : {}),
});
document.getElementById('app')!.appendChild(app.canvas);
const road = await Assets.load(images.road);
const carTexture = await Assets.load(images.car);
const rivalTextures = await Promise.all(images.rivals.map((url) => Assets.load(url)));

/**
 * Fits one road tile to the view's width: a 1200-pixel picture gives 400 / 1200 = 1/3.
 */
const scale = view.width / road.width;
const roadLayer = new TilingSprite({ texture: road, width: view.width, height: view.height });
roadLayer.tileScale.set(scale);
app.stage.addChild(roadLayer);
const rivals = Array.from({ length: rival.count }, (_, i) => {
  const r = new Sprite(rivalTextures[i % 5]);
  r.width = rival.size;
  r.height = rival.size;
  r.position.set(spawnX(), Math.random() * view.height);
  app.stage.addChild(r);
  return r;
});
const player = new Sprite(carTexture);
// Centres the car on its position, since moveCar and touches take the car's centre; the rivals
// keep a top-left origin, which touches offsets by 20.
player.anchor.set(0.5);
player.width = car.width;
player.height = car.height;
player.position.set(view.width / 2, view.height / 2);
app.stage.addChild(player);
const steering = new Steering();
let contacts = 0;

app.ticker.add((ticker) => {
  const dt = ticker.deltaMS / 1000;
  roadLayer.tilePosition.y += roadSpeed * dt;
  steering.step(dt);
  moveCar(player.position, steering, dt);
  for (const r of rivals) {
    r.y += rival.speed * dt;
    if (r.y > view.height) r.position.set(spawnX(), -rival.size);
    if (touches(player.x, player.y, r.x, r.y)) contacts++;
  }
});
fieldReady();
(window as unknown as { contacts: () => number }).contacts = () => contacts;
