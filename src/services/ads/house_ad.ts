export interface HouseAdOptions {
  /** The pictures on the card, as page URLs. */
  pictures: readonly string[];
  /** Seconds before the close control works. */
  countdownSeconds: number;
  /** Take the fullscreen while shown; a browser that refuses is ignored. */
  immersive: boolean;
  /** Called once, after the card is gone, when the user closed it. */
  onClose: () => void;
}

export interface HouseAdCard {
  readonly element: HTMLElement;
  /** Takes the card away without calling `onClose`. */
  remove(): void;
}

/** Puts the house interstitial over the page; it stays until its close control is pressed. */
export function showHouseAd(doc: Document, options: HouseAdOptions): HouseAdCard {
  const returnFocus = doc.activeElement instanceof doc.defaultView!.HTMLElement ? doc.activeElement : null;

  const root = doc.createElement('div');
  root.className = 'house-ad';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Advertisement');
  root.tabIndex = -1;

  const card = doc.createElement('div');
  card.className = 'house-ad__card';
  const badge = doc.createElement('span');
  badge.className = 'house-ad__badge';
  badge.textContent = 'Ad';
  const cars = doc.createElement('div');
  cars.className = 'house-ad__cars';
  for (const src of options.pictures) {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = '';
    img.draggable = false;
    cars.append(img);
  }
  const title = doc.createElement('p');
  title.className = 'house-ad__title';
  title.textContent = 'Vorlane';
  const text = doc.createElement('p');
  text.className = 'house-ad__text';
  text.textContent = 'Four cars, one road. How far can you get?';
  card.append(badge, cars, title, text);

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'house-ad__close';
  close.setAttribute('aria-label', 'Close ad');
  root.append(card, close);

  let remaining = Math.max(0, Math.ceil(options.countdownSeconds));
  let timer: ReturnType<typeof setInterval> | undefined;
  const armed = () => remaining === 0;
  const paint = () => {
    close.disabled = !armed();
    close.textContent = armed() ? '✕' : String(remaining);
  };
  paint();
  if (!armed()) {
    timer = setInterval(() => {
      remaining -= 1;
      paint();
      if (armed()) {
        clearInterval(timer);
        close.focus({ preventScroll: true });
      }
    }, 1000);
  }

  // Modal for keyboards and screen readers too: the page beneath cannot be reached while the card is up.
  const madeInert = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof doc.defaultView!.HTMLElement && !el.inert,
  );
  for (const el of madeInert) el.inert = true;

  let gone = false;
  // Escape closes as the ✕ does, once it is shown; heard on the page, wherever the focus fell inside the card
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !armed()) return;
    e.preventDefault();
    closeByUser();
  };
  const remove = () => {
    if (gone) return;
    gone = true;
    clearInterval(timer);
    doc.removeEventListener('keydown', onKeyDown);
    if (doc.fullscreenElement === root) ignoreRefusal(() => doc.exitFullscreen());
    for (const el of madeInert) el.inert = false;
    root.remove();
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  };
  const closeByUser = () => {
    if (!armed() || gone) return;
    remove();
    options.onClose();
  };
  close.addEventListener('click', closeByUser);
  doc.addEventListener('keydown', onKeyDown);

  doc.body.append(root);
  if (armed()) close.focus({ preventScroll: true });
  else root.focus({ preventScroll: true });
  // Fullscreen needs a user gesture in most browsers and is missing on iPhone; the card works without it.
  if (options.immersive) ignoreRefusal(() => root.requestFullscreen());
  return { element: root, remove };
}

function ignoreRefusal(request: () => Promise<void> | undefined): void {
  try {
    request()?.catch(() => {});
  } catch {
    // older engines throw, or have no fullscreen at all
  }
}
