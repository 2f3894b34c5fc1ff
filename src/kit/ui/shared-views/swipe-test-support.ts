/*
 * Opens a swipe row in a test by faking its size and playing a mouse drag from x 300 to 0, with
 * real pauses for the row to settle.
 */
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Drags the swipe row around `inside` toward its start until its end pane is open (rows 400 wide). */
export async function openSwipeRow(inside: HTMLElement): Promise<void> {
  // The spy sits on the prototype, so every element reports this 400 by 60 box until mockRestore.
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 400,
    height: 60,
    right: 400,
    bottom: 60,
    toJSON: () => ({}),
  } as DOMRect);
  // Falls back to the element itself when no ancestor's class contains "item".
  const row = inside.closest<HTMLElement>('[class*="item"]') ?? inside;
  const at = (x: number) => ({ pointerId: 7, clientX: x, clientY: 30, pointerType: 'mouse', button: 0 });
  act(() => {
    fireEvent.pointerDown(row, at(300));
    for (const x of [250, 150, 50, 0]) fireEvent.pointerMove(row, at(x));
  });
  await pause(60);
  act(() => void fireEvent.pointerUp(row, at(0)));
  await pause(400);
  rect.mockRestore();
}
