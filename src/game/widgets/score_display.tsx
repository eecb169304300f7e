import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Observable } from '../../engine/observable';
import { useObservableText } from '../../engine/view/use_observable';
import type { RunView } from '../screen_host';
import '../../ui';

const label = 'Score: ';
const scoreText = (score: number) => `${label}${score}`;

/**
 * The score. As text, where it stands still (the game-over screen). `live`, on the in-game screen, where it
 * changes every frame: drawn on a small canvas of its own, with the same words as text beside it for screen
 * readers and find, off-screen in a box the browser skips. A text or a style changed every frame would have the
 * page's style and layout worked out again every frame; a new score here changes neither.
 */
export function GameScoreDisplay({ game, live = false }: { game: RunView; live?: boolean }) {
  return live ? <LiveScore score={game.gameManager.score} /> : <StillScore score={game.gameManager.score} />;
}

function StillScore({ score }: { score: Observable<number> }) {
  const [text, words] = useObservableText<number, HTMLDivElement>(score, scoreText);
  return (
    <div ref={text} class="display-small score-display">
      {words}
    </div>
  );
}

function LiveScore({ score }: { score: Observable<number> }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<ScorePainter | null>(null);
  // one listener for both: the words written, then the digits drawn
  const [text, words] = useObservableText<number, HTMLSpanElement>(score, scoreText, (value) =>
    painter.current?.draw(value),
  );
  useLayoutEffect(() => {
    const drawn = new ScorePainter(box.current!, canvas.current!);
    painter.current = drawn;
    drawn.draw(score.value);
    // the box's width and the pixel ratio set the backing; the forced colours, the colour
    const remeasure = () => drawn.measure(score.value);
    const observer = new ResizeObserver(remeasure);
    observer.observe(box.current!);
    const forced = window.matchMedia?.('(forced-colors: active)');
    forced?.addEventListener('change', remeasure);
    window.addEventListener('resize', remeasure);
    return () => {
      painter.current = null;
      observer.disconnect();
      forced?.removeEventListener('change', remeasure);
      window.removeEventListener('resize', remeasure);
    };
  }, [score]);
  return (
    <div ref={box} class="display-small score-display score-display--live">
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without a tabindex takes no focus */}
      <canvas ref={canvas} class="score-display__drawn" aria-hidden="true" />
      <span ref={text} class="score-display__text">
        {words}
      </span>
    </div>
  );
}

/**
 * Draws the score as the box's text would show it: its font, size, colour and baseline, read from the box's
 * style only when what they depend on changes (the number of digits, the box's size, the forced colours). The
 * digits are drawn then, once each, into pictures of their own, and a new score copies in only the digits from
 * the first that changed, each on the whole device pixel nearest its place in the line: drawing text costs a
 * phone far more than copying pixels.
 */
class ScorePainter {
  private readonly _ctx: CanvasRenderingContext2D | null;
  /** Where the digits begin, in device pixels: the width of "Score: ". */
  private _start = 0;
  /** Each digit's advance in device pixels, by digit. */
  private _advances: number[] = [];
  /** Each digit drawn on its own, `glyphPad` device pixels in from its left, by digit, once it has shown. */
  private _glyphs: Array<CanvasImageSource | undefined> = [];
  /** How the box's type draws, for the digits still to be drawn. */
  private _type: {
    pen: (c: CanvasRenderingContext2D) => void;
    height: number;
    baseline: number;
    ratio: number;
  } | null = null;
  /** The digits on the canvas now. */
  private _shown = '';

  constructor(
    private readonly _box: HTMLElement,
    private readonly _canvas: HTMLCanvasElement,
  ) {
    this._ctx = _canvas.getContext('2d');
  }

  draw(score: number): void {
    const digits = String(score);
    if (digits.length !== this._shown.length) {
      // the type's size shrinks with more digits (widgets.css), so the line always fits the box
      this._box.style.setProperty('--score-digits', String(digits.length));
      this.measure(score);
      return;
    }
    let from = 0;
    while (from < digits.length && digits[from] === this._shown[from]) from++;
    this._drawDigits(digits, from);
  }

  measure(score: number): void {
    const ctx = this._ctx;
    const digits = String(score);
    this._shown = digits;
    if (ctx === null) return;
    const style = getComputedStyle(this._box);
    const rect = this._box.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const height = Math.max(1, Math.round(rect.height * ratio));
    this._canvas.width = Math.max(1, Math.round(rect.width * ratio));
    this._canvas.height = height;
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // read now: the style is live, and the digits drawn later keep the type of this measure
    const colour = style.color;
    // resizing the canvas reset its state
    const pen = (c: CanvasRenderingContext2D) => {
      c.setTransform(ratio, 0, 0, ratio, 0, 0);
      c.font = font;
      c.fillStyle = colour;
      c.textBaseline = 'alphabetic';
    };
    pen(ctx);
    // where a line box of the box's line height puts the baseline: half the leading, then the font's ascent
    const metrics = ctx.measureText('0');
    const ascent = metrics.fontBoundingBoxAscent;
    const lineHeight = Number.parseFloat(style.lineHeight) || rect.height;
    const baseline = (lineHeight - ascent - metrics.fontBoundingBoxDescent) / 2 + ascent;
    this._start = Math.round(ctx.measureText(label).width * ratio);
    this._advances = [];
    for (let d = 0; d < 10; d++) this._advances.push(ctx.measureText(String(d)).width * ratio);
    for (const glyph of this._glyphs) if (glyph instanceof ImageBitmap) glyph.close();
    // drawn as each digit first shows: a run begins with one, and a phone's first frame of play has enough to do
    this._glyphs = [];
    this._type = { pen, height, baseline, ratio };
    ctx.fillText(label, 0, baseline);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this._drawDigits(digits, 0);
  }

  /** The digit's picture, drawn now if it has not been in this type. */
  private _glyph(d: number): CanvasImageSource {
    const made = this._glyphs[d];
    if (made !== undefined) return made;
    const { pen, height, baseline, ratio } = this._type!;
    const glyph = document.createElement('canvas');
    glyph.width = Math.ceil(this._advances[d]!) + 2 * glyphPad;
    glyph.height = height;
    const g = glyph.getContext('2d');
    if (g !== null) {
      pen(g);
      g.fillText(String(d), glyphPad / ratio, baseline);
    }
    this._glyphs[d] = glyph;
    // A canvas is snapshotted at every copy from it, a bitmap not: the digit's canvas (drawn in the page's own
    // font) is copied into a bitmap, used once it is in, unless the type has changed meanwhile.
    const glyphs = this._glyphs;
    if (typeof createImageBitmap === 'function')
      createImageBitmap(glyph).then(
        (bitmap) => {
          if (this._glyphs === glyphs) glyphs[d] = bitmap;
          else bitmap.close();
        },
        () => {},
      );
    return glyph;
  }

  private _drawDigits(digits: string, from: number): void {
    this._shown = digits;
    const ctx = this._ctx;
    if (ctx === null || from >= digits.length) return;
    let x = this._start;
    for (let i = 0; i < from; i++) x += this._advances[digits.charCodeAt(i) - 48]!;
    // a digit's glyph keeps within its advance (the type's side bearings), so this clears the old ones alone
    ctx.clearRect(Math.round(x), 0, this._canvas.width, this._canvas.height);
    for (let i = from; i < digits.length; i++) {
      const d = digits.charCodeAt(i) - 48;
      ctx.drawImage(this._glyph(d), Math.round(x) - glyphPad, 0);
      x += this._advances[d]!;
    }
  }
}

/** Room each side of a digit's picture for a glyph that reaches past its advance. */
const glyphPad = 2;
