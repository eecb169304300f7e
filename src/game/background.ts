import { Alignment, Parallax, ParallaxComponent, ParallaxLayer } from '../engine/parallax';
import type { PictureHost } from './run_host';

const roadPath = 'game/road1.png';

/** The road: two layers of one picture sliding down at different speeds, filling the view's width. */
export class BackGround extends ParallaxComponent {
  constructor(readonly game: PictureHost) {
    super();
  }

  override async onLoad(): Promise<void> {
    const images = this.game.context.images;
    // the road picture has no see-through pixel (its asset test says so): the top layer hides the other
    const layers = [
      new ParallaxLayer(await images.load(roadPath), { opaque: true }),
      new ParallaxLayer(await images.load(roadPath), { opaque: true }),
    ];
    this.parallax = new Parallax(layers, {
      baseVelocity: { x: 0, y: -140 },
      velocityMultiplierDelta: { x: 0, y: 2.4 },
      alignment: Alignment.bottomLeft,
      fill: 'width',
    });
  }
}
