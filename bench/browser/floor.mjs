// The floor under a frame of play: a bare page that draws what the game's canvas shows and nothing else, the
// road's copies and the eleven cars' copies, each made once at its size in device pixels as the game makes
// them and drawn on whole device pixels. No tree, no contact pass, no screens, no score: what any game that
// shows this field on a main-thread canvas pays for the pixels alone.

/** Runs in the page: the field in the game's own numbers, sized to the window at its pixel ratio. */
function drawFloor() {
  const view = { width: innerWidth, height: innerHeight };
  const r = devicePixelRatio;
  // the upper road layer's speed; the lower lies wholly under it, opaque, and the game does not draw it
  const roadSpeed = 140 * 2.4 ** 2;
  const rival = { size: 40, speed: 150, count: 10 };
  const car = { width: 79, height: 109, speed: 700 };
  const canvas = document.querySelector('canvas');
  canvas.width = Math.round(view.width * r);
  canvas.height = Math.round(view.height * r);
  const ctx = canvas.getContext('2d', { alpha: false });

  const picture = (path) => {
    const img = new Image();
    img.src = `../assets/images/game/${path}.png`;
    return img.decode().then(() => img);
  };
  // as the game's scaler makes them: resampled once, the opaque road through a canvas without alpha
  const copy = async (path, width, height, opaque) => {
    const scaled = await createImageBitmap(await picture(path), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    if (!opaque) return scaled;
    const c = new OffscreenCanvas(width, height);
    c.getContext('2d', { alpha: false }).drawImage(scaled, 0, 0);
    scaled.close();
    return c.transferToImageBitmap();
  };
  const tileW = Math.round(view.width * r);
  const tileH = Math.round((view.width / 2) * r);
  const spawnX = () => 50 + Math.floor(Math.random() * (view.width - 150));

  Promise.all([
    copy('road1', tileW, tileH, true),
    copy('tesla', Math.round(car.width * r), Math.round(car.height * r), false),
    ...[1, 2, 3, 4, 5].map((i) =>
      copy(`enemy_${i}`, Math.round(rival.size * r), Math.round(rival.size * r), false),
    ),
  ]).then(([road, carCopy, ...rivalCopies]) => {
    const rivals = Array.from({ length: rival.count }, (_, i) => ({
      x: spawnX(),
      y: Math.random() * view.height,
      copy: rivalCopies[i % rivalCopies.length],
    }));
    const player = { x: view.width / 2, y: view.height / 2, h: 0, v: 0, turn: 0 };
    let phase = 0;
    let last = performance.now();
    const frame = () => {
      const now = performance.now();
      const dt = (now - last) / 1000;
      last = now;
      requestAnimationFrame(frame);
      phase = (phase + roadSpeed * dt) % (view.width / 2);
      player.turn -= dt;
      if (player.turn <= 0) {
        player.turn = 0.5;
        player.h = Math.floor(Math.random() * 3) - 1;
        player.v = Math.floor(Math.random() * 3) - 1;
      }
      const mx = car.width / 1.7;
      const my = car.height / 2;
      player.x = Math.min(view.width - mx, Math.max(mx, player.x + player.h * car.speed * dt));
      player.y = Math.min(view.height - my, Math.max(my, player.y + player.v * car.speed * dt));
      for (const c of rivals) {
        c.y += rival.speed * dt;
        if (c.y > view.height) {
          c.x = spawnX();
          c.y = -rival.size;
        }
      }
      for (let y = Math.round(phase * r) - tileH; y < canvas.height; y += tileH) ctx.drawImage(road, 0, y);
      for (const c of rivals) ctx.drawImage(c.copy, Math.round(c.x * r), Math.round(c.y * r));
      ctx.drawImage(
        carCopy,
        Math.round((player.x - car.width / 2) * r),
        Math.round((player.y - car.height / 2) * r),
      );
    };
    requestAnimationFrame(frame);
    window.__floorReady = true;
    if (window.__probe) window.__probe.fieldReady = true;
  });
}

/** The floor page, served at `floorPath` beside a built site whose `assets/` it draws from. */
export const floorPath = '/floor/';
export const floorPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>The floor: the field's pixels alone</title>
    <style>html, body { margin: 0; height: 100%; overflow: hidden; background: #001C38; } canvas { display: block; width: 100vw; height: 100vh; }</style>
  </head>
  <body>
    <canvas></canvas>
    <script type="module">(${drawFloor})();</script>
  </body>
</html>
`;
