import { devicePicturesCode } from './context';
import type { DevicePictures } from './device_pictures';
import type { ImageScaler } from './image_scaler';

/**
 * The pictures for the device as a game root holds them: their code comes after the first screen, which draws
 * nothing of the field; until then (and after a fetch that failed, until the next ask) pictures are drawn as
 * they are, scaled by the canvas.
 */
export class PicturesReady {
  /** The pictures drawn, each scaled once to its size on the backing the view draws at. */
  pictures: DevicePictures | undefined = undefined;
  private _backing: [number, number] | null = null;
  private _load: Promise<void> | null = null;

  /** `arrived` runs once they are in, with them. */
  constructor(
    private readonly _scaler: ImageScaler | null,
    private readonly _arrived: (pictures: DevicePictures) => void,
  ) {}

  /** The backing the view draws at: its pixel ratio, and its size in device pixels. */
  setBacking(ratio: number, pixels: number): void {
    this._backing = [ratio, pixels];
    this.pictures?.setBacking(ratio, pixels);
  }

  /** Settles once the copies for a backing to come are made; at once while there are no pictures for the device. */
  prepareFor(ratio: number, pixels: number): Promise<void> {
    return this.pictures?.prepareFor(ratio, pixels) ?? Promise.resolve();
  }

  /** Resolves once the pictures are at hand; a failure is not kept. */
  ready(): Promise<void> {
    this._load ??= devicePicturesCode().then(({ DevicePictures }) => {
      const pictures = new DevicePictures(this._scaler);
      const backing = this._backing;
      if (backing !== null) pictures.setBacking(backing[0], backing[1]);
      this.pictures = pictures;
      this._arrived(pictures);
    });
    return this._load;
  }

  /** Asks for them where nobody waits: a failure leaves them drawn as they are until the next ask. */
  ask(): void {
    this.ready().catch(() => {
      this._load = null;
    });
  }
}
