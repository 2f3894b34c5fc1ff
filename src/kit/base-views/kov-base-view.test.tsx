// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovCallbackType, type KovCallback } from '../data-services/core/kov-callback';
import { startKit } from '../data-services/kit-test-support';
import { ZebTheme } from '../theme';
import { FRAMEWORK_ERROR_MESSAGE } from './framework-error';
import {
  KovErrorBoundary,
  KovUIKitView,
  withKovErrorBoundary,
  useKovUIKit,
  useKovView,
  type ZebKitBuildValue,
} from './kov-base-view';

/**
 * Prints 0xff147aff as 'ff147aff'. A theme with no primary colour gives '0' instead of throwing.
 */
const hex = (v: ZebKitBuildValue) => (v.theme.primaryColor ?? 0).toString(16);

/**
 * Rendered outside any KovUIKitView, so no theme holder comes from the context and the hook takes
 * the one in the service locator.
 */
function Swatch() {
  const { buildValue } = useKovUIKit();
  return <span data-testid="hook">{hex(buildValue)}</span>;
}

/**
 * Throws while rendering, which is where an error boundary can catch; a throw in an event handler
 * would pass it by.
 */
function Bomb(): never {
  throw new Error('boom');
}

// Unmounts the case's tree and puts the spied functions back, so a silenced console.error does not
// carry over into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('kit base views', () => {
  it('provide the current theme and re-render every kit view when it changes', () => {
    const kit = startKit();
    const builds = vi.fn();
    render(
      <>
        <KovUIKitView>
          {(v) => {
            builds(v.theme);
            return <span data-testid="wrapper">{hex(v)}</span>;
          }}
        </KovUIKitView>
        <Swatch />
      </>,
    );
    expect(screen.getByTestId('wrapper').textContent).toBe('ff147aff');
    expect(screen.getByTestId('hook').textContent).toBe('ff147aff');
    // act flushes the re-renders caused by the theme change before the assertions read the page.
    act(() => kit.core.setTheme(new ZebTheme({ primaryColor: 0xff00aa00 })));
    expect(screen.getByTestId('wrapper').textContent).toBe('ff00aa00');
    expect(screen.getByTestId('hook').textContent).toBe('ff00aa00');
    // at(-1) takes the latest build, however many came before. The new theme names only a primary
    // colour, and its secondary one still reads 0xff147aff.
    expect(builds.mock.calls.at(-1)?.[0].secondaryColor).toBe(0xff147aff);
  });

  it('report a framework error through the kit view rendered last', () => {
    startKit();
    // React logs a caught error through console.error. The mock keeps the test output quiet and
    // lets the last assertion see that the call was made.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = vi.fn<(c: KovCallback) => void>();
    const last = vi.fn<(c: KovCallback) => void>();
    function View({ report }: { report: (c: KovCallback) => void }) {
      useKovView(report);
      return null;
    }
    // Siblings render in order, so the second View replaces the first one's binding. The boundary
    // binds nothing itself and reports from componentDidCatch, which runs after rendering, when
    // the hook already belongs to the second View.
    render(
      <>
        <View report={first} />
        <View report={last} />
        <KovErrorBoundary fallback={<span data-testid="fallback" />}>
          <Bomb />
        </KovErrorBoundary>
      </>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
    const record = last.mock.calls[0][0];
    expect(record.type).toBe(KovCallbackType.FRAMEWORK_ERROR);
    expect(record.errorMessage).toBe(FRAMEWORK_ERROR_MESSAGE);
    // The stack text of an Error normally holds its message, which is how 'boom' gets into the
    // record.
    expect(record.stackTrace).toContain('boom');
    // the framework still presents the error itself
    expect(console.error).toHaveBeenCalled();
  });

  it('hand the records of a kit view to the core service', () => {
    const kit = startKit();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const delivered = vi.spyOn(kit.core, 'callOnCallback').mockImplementation(() => {});
    // The inner boundary catches the throw, but the record goes out through the hook that the
    // surrounding KovUIKitView bound, and from there to callOnCallback.
    render(
      <KovUIKitView>
        {() => (
          <KovErrorBoundary>
            <Bomb />
          </KovErrorBoundary>
        )}
      </KovUIKitView>,
    );
    expect(delivered).toHaveBeenCalledWith(
      expect.objectContaining({ type: KovCallbackType.FRAMEWORK_ERROR }),
    );
  });

  it('a kit view that throws with no boundary of the host still reports and shows the small fallback', () => {
    const kit = startKit();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const delivered = vi.spyOn(kit.core, 'callOnCallback').mockImplementation(() => {});
    // The boundary inside KovUIKitView catches this one. A single call is expected, since an error
    // stops at the nearest boundary.
    render(<KovUIKitView>{() => <Bomb />}</KovUIKitView>);
    expect(screen.getByTestId('kov-error-fallback').textContent).toBeTruthy();
    expect(delivered).toHaveBeenCalledTimes(1);
  });

  it('one bad row among many shows its fallback and the others, and a new entry tries again', () => {
    startKit();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Row = withKovErrorBoundary(function Row({ text }: { text: string }) {
      if (text === 'bad') throw new Error('bad bubble');
      return <span data-testid="row">{text}</span>;
    });
    // Each Row carries a boundary of its own, so of 'a', 'bad' and 'c' just the middle one is
    // replaced by a fallback.
    const list = (rows: string[]) => rows.map((t, i) => <Row key={i} text={t} />);
    const { rerender } = render(<>{list(['a', 'bad', 'c'])}</>);
    expect(screen.getAllByTestId('row').map((e) => e.textContent)).toEqual(['a', 'c']);
    expect(screen.getAllByTestId('kov-error-fallback')).toHaveLength(1);
    // Uses the boundary directly because the wrapper passes no resetKey. Going from 'bad' to
    // 'fixed' changes the key, which clears the failed state and renders the children again; with
    // an unchanged key the fallback would stay.
    function Keyed({ text }: { text: string }) {
      return (
        <KovErrorBoundary resetKey={text}>
          {text === 'bad' ? <Bomb /> : <span data-testid="keyed">{text}</span>}
        </KovErrorBoundary>
      );
    }
    rerender(<Keyed text="bad" />);
    expect(screen.queryByTestId('keyed')).toBeNull();
    rerender(<Keyed text="fixed" />);
    expect(screen.getByTestId('keyed').textContent).toBe('fixed');
  });
});
