/*
 * Times a jump to the middle of a long list, from the call on the controller to the frame after
 * the target row is in the document. Preparing a run replaces the previous list with a fresh one
 * at its top, so a run never starts from an earlier run's scroll position.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { IndexedScrollList, ItemPositionsListener, ItemScrollController } from '../../src/components/indexed-scroll-list';
import type { BrowserFigure } from '../figure';

const N = 10_000;
const TARGET = 5000;

interface Mounted {
  root: Root;
  host: HTMLElement;
  controller: ItemScrollController;
}

const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));

/**
 * A figure has a prepare and a run but no teardown, so the mounted list is kept here for the next
 * prepare to remove.
 */
let last: Mounted | null = null;

/** A phone-sized list of 10,000 rows of several heights, at its top; the previous run's list goes. */
async function mount(): Promise<Mounted> {
  last?.root.unmount();
  last?.host.remove();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(host);
  const controller = new ItemScrollController();
  const root = createRoot(host);
  // flushSync has React commit the first render before going on; the frame awaited afterwards
  // keeps that work out of the timed jump.
  flushSync(() =>
    root.render(
      createElement(IndexedScrollList, {
        itemCount: N,
        itemScrollController: controller,
        itemPositionsListener: ItemPositionsListener.create(),
        // Heights cycle through 44, 56, 68, 80 and 92 px, 68 on average, which puts row 5,000
        // about 340,000 px down.
        itemBuilder: (i: number) =>
          createElement('div', { 'data-row': i, style: { height: 44 + (i % 5) * 12 } }, `row ${i}`),
      }),
    ),
  );
  await nextFrame();
  last = { root, host, controller };
  return last;
}

export const figures: BrowserFigure<Mounted>[] = [
  {
    // from the jump to the frame that shows the target row at the top
    name: 'list-jump-10k',
    n: N,
    target: 100,
    prepare: mount,
    run: async ({ host, controller }) => {
      controller.jumpTo(TARGET);
      while (!host.querySelector(`[data-row="${TARGET}"]`)) await nextFrame();
      // A row found just after a frame callback is not painted yet; the next frame begins after
      // that paint.
      await nextFrame();
    },
  },
];
