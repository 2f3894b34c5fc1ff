/**
 * The picture's flight between a bubble and its viewer: a ghost of the picture is laid over the
 * page and its rectangle moves in a straight line from where the picture was to where it will be
 * (the two real pictures are hidden meanwhile). Rectangles are measured before and after the change,
 * so the flight works whatever the layouts in between.
 */

const FLIGHT_MS = 300;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Whether a flight can be shown here (the page's own transition is then left out). */
export function canFly(): boolean {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return !reduced && typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture or clip that an opener or viewer element shows. */
function mediaOf(el: HTMLElement): HTMLImageElement | HTMLVideoElement | null {
  if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement) return el;
  return el.querySelector('video') ?? el.querySelector('img');
}

function aspectOf(m: HTMLImageElement | HTMLVideoElement | null): number | null {
  if (!m) return null;
  const [w, h] =
    m instanceof HTMLVideoElement ? [m.videoWidth, m.videoHeight] : [m.naturalWidth, m.naturalHeight];
  return w > 0 && h > 0 ? w / h : null;
}

/** Where a contained picture sits in its box (`object-position` as computed, in percentages). */
function positionOf(media: Element | null): { x: number; y: number } {
  const [x, y] = (media ? getComputedStyle(media).objectPosition : '')
    .split(/\s+/)
    .map((v) => (v.endsWith('%') ? parseFloat(v) / 100 : NaN));
  return { x: Number.isFinite(x) ? x : 0.5, y: Number.isFinite(y) ? y : 0.5 };
}

/** The part of `box` a contained picture of `aspect` fills, placed by `at` (shares of the room left). */
function fit(box: Box, aspect: number, at = { x: 0.5, y: 0.5 }): Box {
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return {
    left: box.left + (box.width - width) * at.x,
    top: box.top + (box.height - height) * at.y,
    width,
    height,
  };
}

/**
 * Where the picture shows inside `el`: a contained picture fills only its fitted part of the box
 * (by its own proportions, or `aspect` while it has not loaded yet); a covering one the whole box.
 */
function pictureBox(el: HTMLElement, aspect: number): Box {
  const media = mediaOf(el);
  const target = media ?? el;
  const r = target.getBoundingClientRect();
  const box = { left: r.left, top: r.top, width: r.width, height: r.height };
  if (!media) return fit(box, aspect);
  const contained = getComputedStyle(media).objectFit === 'contain';
  return contained ? fit(box, aspectOf(media) ?? aspect, positionOf(media)) : box;
}

/** A still of what `el` shows, to fly in its place; null when there is nothing to show yet. */
function ghostOf(el: HTMLElement): { node: HTMLElement; aspect: number } | null {
  const media = mediaOf(el);
  const aspect = aspectOf(media);
  if (!media || aspect === null) return null;
  let node: HTMLElement;
  if (media instanceof HTMLVideoElement) {
    const c = document.createElement('canvas');
    c.width = media.videoWidth;
    c.height = media.videoHeight;
    try {
      c.getContext('2d')?.drawImage(media, 0, 0, c.width, c.height);
    } catch {
      return null;
    }
    node = c;
  } else {
    const img = document.createElement('img');
    img.src = media.currentSrc || media.src;
    img.alt = '';
    node = img;
  }
  node.dataset.heroGhost = '';
  Object.assign(node.style, {
    position: 'fixed',
    margin: '0',
    objectFit: 'cover',
    pointerEvents: 'none',
    zIndex: '2147483000',
  });
  return { node, aspect };
}

const px = (b: Box) => ({
  left: `${b.left}px`,
  top: `${b.top}px`,
  width: `${b.width}px`,
  height: `${b.height}px`,
});

/**
 * Flies the picture of `from` to where `findTo()` shows it after `change()` has run. Without a
 * picture to fly, a target, or when the user asks for less motion, the change simply happens.
 */
export async function heroFlight(
  from: HTMLElement | null,
  change: () => void,
  findTo: () => HTMLElement | null,
): Promise<void> {
  const ghost = from && canFly() ? ghostOf(from) : null;
  if (!from || !ghost) {
    change();
    return;
  }
  const start = pictureBox(from, ghost.aspect);
  change();
  // the new page renders on the next frames
  await nextFrame();
  await nextFrame();
  const to = findTo();
  if (!to || !to.isConnected) return;
  const end = pictureBox(to, ghost.aspect);
  const hidden = [from, to].filter((e) => e.isConnected);
  for (const e of hidden) e.style.opacity = '0';
  Object.assign(ghost.node.style, px(start));
  document.body.append(ghost.node);
  try {
    await ghost.node.animate([px(start), px(end)], { duration: FLIGHT_MS, easing: 'ease-in-out' }).finished;
  } catch {
    // cancelled: the pictures show where they are
  } finally {
    ghost.node.remove();
    for (const e of hidden) e.style.opacity = '';
  }
}

const within = (testId: string, tag: string) =>
  [
    ...document.querySelectorAll<HTMLElement>(
      `[data-testid="${testId}"] [data-hero], [data-testid="${testId}"][data-hero]`,
    ),
  ].find((e) => e.dataset.hero === tag) ?? null;

/** The bubble picture and the viewer picture of one transition tag. */
export const heroElements = {
  bubble: (tag: string) => within('image-bubble', tag),
  viewer: (tag: string) => within('image-screen', tag),
  videoBubble: (tag: string) => within('video-bubble', tag),
  videoViewer: (tag: string) => within('video-screen', tag),
};

/**
 * While a viewer is open the screen may turn any way; after it, portrait again. Browsers lock the
 * orientation only in full screen, so a refusal is expected and ignored.
 */
export function allowAnyOrientation(): void {
  try {
    (screen.orientation as { unlock?: () => void } | undefined)?.unlock?.();
  } catch {
    // not offered
  }
}

export function lockPortrait(): void {
  try {
    const o = screen.orientation as { lock?: (o: string) => Promise<void> } | undefined;
    void o?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // not offered
  }
}
