// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionPane, DrawerMotion, SwipeableAction, type SwipeableActionContext } from './action-pane';
import { SwipeableAutoCloseBehavior } from './auto-close';
import { Swipeable } from './swipeable';
import { manualTicker } from './test-ticker';

/**
 * Row width in px. With the default extent of 0.5 the pane is 200 px wide, and a plain release
 * opens past 100 px.
 */
const W = 400;
let ticker: ReturnType<typeof manualTicker>;

beforeEach(() => {
  ticker = manualTicker();
  // The test DOM does no layout and would report a width of 0, so every element is given the same
  // 400 by 60 box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: W,
    height: 60,
    right: W,
    bottom: 60,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Row({
  name,
  tag,
  onTap,
  onDelete = () => {},
  extent = 0.5,
}: {
  name: string;
  tag?: unknown;
  onTap?: () => void;
  onDelete?: (c: SwipeableActionContext) => void;
  extent?: number;
}) {
  return (
    <Swipeable
      groupTag={tag}
      ticker={ticker}
      endActionPane={
        <ActionPane extentRatio={extent} motion={<DrawerMotion />}>
          <SwipeableAction label={`delete ${name}`} backgroundColor={0xffff584c} onPressed={onDelete} />
          <SwipeableAction label={`mark ${name}`} backgroundColor={0xffffffff} onPressed={() => {}} />
        </ActionPane>
      }
      child={
        <div data-testid={`row-${name}`} onClick={onTap}>
          {name}
        </div>
      }
    />
  );
}

/**
 * Matches part of the class name, because CSS modules may add to it. This outer element receives
 * the pointer events, while the content element below carries the slide's transform.
 */
const item = (name: string) => screen.getByTestId(`row-${name}`).closest('[class*="item"]') as HTMLElement;
const content = (name: string) => screen.getByTestId(`row-${name}`).parentElement as HTMLElement;

// events carry their own times, so the fling rule never depends on how busy the machine is:
// moves 10 ms apart, then a release 5 ms after the last (fling) or 100 ms after it (at rest)
let clock = 1000;
function at<E extends Event>(event: E, t: number): E {
  // timeStamp is a getter on the prototype with no setter, so plain assignment fails; an own
  // property hides it.
  Object.defineProperty(event, 'timeStamp', { value: t });
  return event;
}

async function drag(name: string, dx: number, { steps = 4, pointerId = 1, fling = false } = {}) {
  const el = item(name);
  // Keeps each drag later than the one before. From 2000, the four moves fall at 2010 to 2040 and
  // the release at 2045 for a fling or 2140 at rest.
  clock += 1000;
  act(() => {
    fireEvent(
      el,
      at(
        createEvent.pointerDown(el, {
          pointerId,
          clientX: 200,
          clientY: 30,
          pointerType: 'mouse',
          button: 0,
        }),
        clock,
      ),
    );
    for (let i = 1; i <= steps; i++) {
      const move = createEvent.pointerMove(el, {
        pointerId,
        clientX: 200 + (dx * i) / steps,
        clientY: 30,
        pointerType: 'mouse',
      });
      fireEvent(el, at(move, clock + i * 10));
    }
  });
  // Runs frames while the pointer is still down, long enough for the 200 ms closing of another row
  // that this drag may have set off. The ticker's time is separate from the event times, so it
  // does not turn a fling into a plain release.
  ticker.advance(200);
  const releasedAt = clock + steps * 10 + (fling ? 5 : 100);
  act(() => {
    fireEvent(
      el,
      at(
        createEvent.pointerUp(el, { pointerId, clientX: 200 + dx, clientY: 30, pointerType: 'mouse' }),
        releasedAt,
      ),
    );
  });
}

/**
 * Longer than the 200 ms that an opening or closing slide takes.
 */
const settle = () => act(() => ticker.advance(260));
// lets the browser's click for a drag's release pass
const later = () => act(() => new Promise<void>((r) => setTimeout(r, 1)));

describe('Swipeable', () => {
  it('drags left to its pane and no further, and opens on a release past half', async () => {
    render(<Row name="a" />);
    await drag('a', 60);
    expect(content('a').style.transform).toBe('');
    await drag('a', -300);
    settle();
    expect(content('a').style.transform).toBe('translateX(-50%)');
    expect(screen.getByText('delete a')).toBeTruthy();
  });

  it('a quick fling toward the pane opens it fully from a short drag', async () => {
    render(<Row name="a" />);
    // 40 px is 0.1 of the row, well short of the 0.25 a plain release needs. The moves cover 10 px
    // every 10 ms, about 1000 px/s to the left, so the fling alone opens the row.
    await drag('a', -40, { fling: true });
    settle();
    expect(content('a').style.transform).toBe('translateX(-50%)');
  });

  it('a release at less than half closes the row and removes the pane', async () => {
    render(<Row name="a" />);
    await drag('a', -60);
    settle();
    // The slide's end resolves a promise, and the direction returns to 0 in its callback. This
    // empty act lets that callback and the render after it run; until then the pane can still be
    // mounted.
    await act(async () => {});
    expect(content('a').style.transform).toBe('');
    expect(screen.queryByTestId('action-pane')).toBeNull();
  });

  it('a button runs with its own context, then the row closes; fills pick a readable text colour', async () => {
    const onDelete = vi.fn();
    render(<Row name="a" onDelete={onDelete} />);
    await drag('a', -300);
    settle();
    await later();
    const del = screen.getByText('delete a').closest('button')!;
    // The red fill has a luminance of about 0.288, and (0.288 + 0.05) squared is about 0.114, not
    // above 0.15, so the text is white. For the white fill 1.05 squared is about 1.10, which gives
    // black.
    expect(del.style.color).toBe('rgba(255, 255, 255, 1)');
    expect(screen.getByText('mark a').closest('button')!.style.color).toBe('rgba(0, 0, 0, 1)');
    act(() => del.click());
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onDelete.mock.calls[0][0].element).toBe(del);
    settle();
    await act(async () => {});
    expect(content('a').style.transform).toBe('');
  });

  it('a tap after a drag does not reach the content', async () => {
    const onTap = vi.fn();
    render(<Row name="a" onTap={onTap} />);
    await drag('a', -300);
    // Sent straight after the release with no wait, as a browser sends the click that ends a drag.
    // The fresh press below has no move, so its click is a real tap.
    act(() => fireEvent.click(screen.getByTestId('row-a')));
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      fireEvent.pointerDown(item('a'), {
        pointerId: 2,
        clientX: 10,
        clientY: 30,
        pointerType: 'mouse',
        button: 0,
      });
      fireEvent.pointerUp(item('a'), { pointerId: 2, clientX: 10, clientY: 30, pointerType: 'mouse' });
      fireEvent.click(screen.getByTestId('row-a'));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a drag started while the row closes changes nothing', async () => {
    render(<Row name="a" />);
    await drag('a', -300);
    settle();
    act(() => screen.getByText('delete a').closest('button')!.click());
    // Stops a quarter of the way through the 200 ms closing, while the controller refuses new
    // ratios. The ticker stands still from here on, so any change in the transform could come from
    // the drag alone.
    act(() => ticker.advance(50));
    const during = content('a').style.transform;
    act(() => {
      fireEvent.pointerDown(item('a'), {
        pointerId: 3,
        clientX: 200,
        clientY: 30,
        pointerType: 'mouse',
        button: 0,
      });
      fireEvent.pointerMove(item('a'), { pointerId: 3, clientX: 100, clientY: 30, pointerType: 'mouse' });
    });
    expect(content('a').style.transform).toBe(during);
  });

  it('a vertical move is left to the list, and the list scrolling closes every open row', async () => {
    render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <Row name="a" />
        <Row name="b" />
      </div>,
    );
    // These rows have no group root, so opening the second leaves the first open and the scroll
    // has two rows to close.
    await drag('a', -300);
    await drag('b', -300);
    settle();
    act(() => {
      fireEvent.pointerDown(item('a'), { pointerId: 4, clientX: 200, clientY: 30, pointerType: 'touch' });
      fireEvent.pointerMove(item('a'), { pointerId: 4, clientX: 190, clientY: 80, pointerType: 'touch' });
      fireEvent.pointerMove(item('a'), { pointerId: 4, clientX: 100, clientY: 80, pointerType: 'touch' });
    });
    expect(content('a').style.transform).toBe('translateX(-50%)');
    act(() => void screen.getByTestId('list').dispatchEvent(new Event('scroll')));
    settle();
    await act(async () => {});
    expect(content('a').style.transform).toBe('');
    expect(content('b').style.transform).toBe('');
  });
});

describe('auto-close groups', () => {
  it('opening a row closes the open one of its tag; other tags and rows without a root stay', async () => {
    render(
      <>
        <SwipeableAutoCloseBehavior>
          <Row name="a" tag="conv" />
          <Row name="b" tag="conv" />
          <Row name="c" tag="other" />
        </SwipeableAutoCloseBehavior>
        <Row name="d" />
        <Row name="e" />
      </>,
    );
    await drag('a', -300);
    await drag('c', -300);
    await drag('d', -300);
    settle();
    // As this row leaves rest it sends a closing notice for "conv", which closes the first row.
    // The "other" row ignores the tag, and the two rows outside the root neither send nor hear
    // notices.
    await drag('b', -300);
    await drag('e', -300);
    settle();
    await act(async () => {});
    expect(content('a').style.transform).toBe('');
    expect(content('b').style.transform).toBe('translateX(-50%)');
    expect(content('c').style.transform).toBe('translateX(-50%)');
    expect(content('d').style.transform).toBe('translateX(-50%)');
  });

  it('while a row is open a tap on any row of the tag closes them instead of tapping; actions still run', async () => {
    const tapA = vi.fn();
    const tapB = vi.fn();
    const onDelete = vi.fn();
    render(
      <SwipeableAutoCloseBehavior>
        <Row name="a" tag="conv" onTap={tapA} onDelete={onDelete} />
        <Row name="b" tag="conv" onTap={tapB} />
      </SwipeableAutoCloseBehavior>,
    );
    await drag('a', -300);
    settle();
    await act(async () => {});
    // The barrier covers the open row's content as well as its neighbour's. It does not cover the
    // action buttons, so the delete click below still runs.
    expect(screen.getAllByTestId('swipeable-barrier')).toHaveLength(2);
    await later();
    act(() => screen.getByText('delete a').closest('button')!.click());
    expect(onDelete).toHaveBeenCalledTimes(1);
    settle();
    await act(async () => {});
    await drag('a', -300);
    settle();
    await later();
    // The barrier stops the click from reaching the row and asks the whole tag to close, the
    // tapped row included. Once the open row is back at rest, the tag's count falls from 1 to 0
    // and both barriers go.
    act(() => within('b').click());
    expect(tapB).not.toHaveBeenCalled();
    settle();
    await act(async () => {});
    expect(content('a').style.transform).toBe('');
    expect(screen.queryByTestId('swipeable-barrier')).toBeNull();
    act(() => screen.getByTestId('row-b').click());
    expect(tapB).toHaveBeenCalledTimes(1);
    expect(tapA).not.toHaveBeenCalled();
  });

  it('a row removed while open gives up its share of the barrier after the frame', async () => {
    // Holds back the zero-delay timeout in which a removed row gives up its share. The later
    // helper must not be awaited here, as its own timeout would never fire.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The keys keep the second row mounted when the first goes; matched by position, React would
    // reuse the first row's state for it.
    const { rerender } = render(
      <SwipeableAutoCloseBehavior>
        <Row key="a" name="a" tag="conv" />
        <Row key="b" name="b" tag="conv" />
      </SwipeableAutoCloseBehavior>,
    );
    await drag('a', -300, { fling: true });
    settle();
    rerender(
      <SwipeableAutoCloseBehavior>
        <Row key="b" name="b" tag="conv" />
      </SwipeableAutoCloseBehavior>,
    );
    expect(screen.getAllByTestId('swipeable-barrier')).toHaveLength(1);
    await act(async () => void vi.runAllTimers());
    expect(screen.queryByTestId('swipeable-barrier')).toBeNull();
    vi.useRealTimers();
  });
});

/**
 * Finds the barrier over a row's content, not the row itself. With no barrier up the result is
 * null despite the cast, so call it while a row of the tag is open.
 */
function within(name: string): HTMLElement {
  return content(name).querySelector('[data-testid="swipeable-barrier"]') as HTMLElement;
}
