// LittleJS: drawing from its render callback in world units (1 unit = 1 pixel, y up), its own loop.
import {
  drawTile,
  engineInit,
  setCameraPos,
  setCameraScale,
  setCanvasFixedSize,
  setCanvasPixelRatio,
  setGLEnable,
  setTilesPixelated,
  type TileInfo,
  tile,
  vec2,
} from 'littlejsengine';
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

if (wantsCanvas()) setGLEnable(false);
// as it ships, LittleJS samples its tiles nearest-neighbour; ?smooth draws them filtered, as ours is
if (new URLSearchParams(location.search).has('smooth')) setTilesPixelated(false);
const steering = new Steering();
// screen coordinates (y down) for the game logic, turned into world coordinates when drawn
const player = { x: view.width / 2, y: view.height / 2 };
const rivals = Array.from({ length: rival.count }, () => ({ x: spawnX(), y: Math.random() * view.height }));
const roadHeight = (600 * view.width) / 1200;
let roadTile: TileInfo;
let carTile: TileInfo;
let rivalTiles: TileInfo[];
let offset = 0;
let contacts = 0;
let last = 0;

function gameInit(): void {
  setCanvasFixedSize(vec2(view.width, view.height));
  // drawn at the device's pixel ratio, as ours is; the canvas keeps its size in the page
  setCanvasPixelRatio(window.devicePixelRatio);
  setCameraScale(1);
  setCameraPos(vec2(view.width / 2, view.height / 2));
  roadTile = tile(vec2(0, 0), vec2(1200, 600), 0);
  carTile = tile(vec2(0, 0), vec2(316, 436), 1);
  rivalTiles = images.rivals.map((_, i) => tile(vec2(0, 0), vec2(160, 160), 2 + i));
  last = performance.now();
  fieldReady();
}

function gameUpdate(): void {
  const now = performance.now();
  const dt = (now - last) / 1000;
  last = now;
  offset = (offset + roadSpeed * dt) % roadHeight;
  steering.step(dt);
  moveCar(player, steering, dt);
  for (const r of rivals) {
    r.y += rival.speed * dt;
    if (r.y > view.height) {
      r.x = spawnX();
      r.y = -rival.size;
    }
    if (touches(player.x, player.y, r.x, r.y)) contacts++;
  }
}

const world = (x: number, y: number) => vec2(x, view.height - y);

function gameRender(): void {
  for (let y = offset - roadHeight; y < view.height; y += roadHeight) {
    drawTile(world(view.width / 2, y + roadHeight / 2), vec2(view.width, roadHeight), roadTile);
  }
  rivals.forEach((r, i) => {
    drawTile(world(r.x + rival.size / 2, r.y + rival.size / 2), vec2(rival.size), rivalTiles[i % 5]);
  });
  drawTile(world(player.x, player.y), vec2(car.width, car.height), carTile);
}

void engineInit(
  gameInit,
  gameUpdate,
  () => {},
  gameRender,
  () => {},
  [images.road, images.car, ...images.rivals],
);
(window as unknown as { contacts: () => number }).contacts = () => contacts;
