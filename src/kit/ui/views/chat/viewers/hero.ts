const HERO = 'velmora-hero';

type ViewTransition = { finished: Promise<void>; ready: Promise<void>; updateCallbackDone: Promise<void> };
type StartViewTransition = (update: () => Promise<void>) => ViewTransition;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Flies a picture between the bubble and the viewer with the View Transitions API: `from` carries
 * the shared name in the old state, `findTo()` in the new one. Without the API, or when the user
 * asks for less motion, the change simply happens.
 */
/** Whether a flight can be shown here (the page's own transition is then left out). */
export function canFly(): boolean {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return typeof start === 'function' && !reduced;
}

export async function heroFlight(
  from: HTMLElement | null,
  change: () => void,
  findTo: () => HTMLElement | null,
): Promise<void> {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition;
  if (!start || !from || !canFly()) {
    change();
    return;
  }
  from.style.viewTransitionName = HERO;
  let to: HTMLElement | null = null;
  const t = start.call(document, async () => {
    from.style.viewTransitionName = '';
    change();
    // the new page renders on the next frames
    await nextFrame();
    await nextFrame();
    to = findTo();
    if (to) to.style.viewTransitionName = HERO;
  });
  // a skipped transition is no error: the change has been made either way
  t.ready.catch(() => {});
  t.updateCallbackDone.catch(() => {});
  try {
    await t.finished;
  } catch {
    // skipped
  } finally {
    from.style.viewTransitionName = '';
    if (to) (to as HTMLElement).style.viewTransitionName = '';
  }
}

/** The bubble picture and the viewer picture of one transition tag. */
export const heroElements = {
  bubble: (tag: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="image-bubble"] [data-hero]')].find(
      (e) => e.dataset.hero === tag,
    ) ?? null,
  viewer: (tag: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="image-screen"] [data-hero]')].find(
      (e) => e.dataset.hero === tag,
    ) ?? null,
};
