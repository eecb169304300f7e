// Phaser 4: a scene with a tile sprite for the road and image game objects for the cars.
import * as Phaser from 'phaser';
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

class Field extends Phaser.Scene {
  private _road!: Phaser.GameObjects.TileSprite;
  private _rivals: Phaser.GameObjects.Image[] = [];
  private _car!: Phaser.GameObjects.Image;
  private readonly _steering = new Steering();
  contacts = 0;

  preload(): void {
    this.load.image('road', images.road);
    this.load.image('car', images.car);
    images.rivals.forEach((url, i) => {
      this.load.image(`rival${i}`, url);
    });
  }

  create(): void {
    // the world in logical pixels on a canvas of device pixels: the camera scales by the ratio from its corner
    this.cameras.main.setOrigin(0, 0).setZoom(ratio);
    const road = this.textures.get('road').getSourceImage();
    this._road = this.add.tileSprite(0, 0, view.width, view.height, 'road').setOrigin(0, 0);
    this._road.setTileScale(view.width / road.width);
    for (let i = 0; i < rival.count; i++) {
      const r = this.add.image(spawnX(), Math.random() * view.height, `rival${i % 5}`).setOrigin(0, 0);
      r.setDisplaySize(rival.size, rival.size);
      this._rivals.push(r);
    }
    this._car = this.add.image(view.width / 2, view.height / 2, 'car').setDisplaySize(car.width, car.height);
    fieldReady();
  }

  override update(_time: number, delta: number): void {
    const dt = delta / 1000;
    // tilePosition is in texture pixels: a falling offset moves the picture down
    this._road.tilePositionY -= (roadSpeed * dt) / this._road.tileScaleY;
    this._steering.step(dt);
    moveCar(this._car, this._steering, dt);
    for (const r of this._rivals) {
      r.y += rival.speed * dt;
      if (r.y > view.height) r.setPosition(spawnX(), -rival.size);
      if (touches(this._car.x, this._car.y, r.x, r.y)) this.contacts++;
    }
  }
}

// Phaser has no pixel ratio of its own: a game of device pixels, shown at the view's size in the page
const ratio = window.devicePixelRatio;
new Phaser.Game({
  type: wantsCanvas() ? Phaser.CANVAS : Phaser.AUTO,
  width: view.width * ratio,
  height: view.height * ratio,
  parent: 'app',
  scale: { mode: Phaser.Scale.NONE, zoom: 1 / ratio },
  scene: Field,
});
