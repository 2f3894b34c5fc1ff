// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemBack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { clearOverlays, resizeWindow as resize, setUpKitViews } from './view-test-support';
import { ZebTheme } from '../../theme';
import { _resetPlatformChecks } from '../utils/platform';
import { TextInputBottomSheet } from './text-input-bottom-sheet';
import { ZebKitDragArea, ZebKitWidePopup } from './wide-popup';

const theme = new ZebTheme({ primaryColor: 0xff147aff });
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates. The dialog form needs it, because part of its cleanup hangs on the promise from
 * showDialog.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The size matters twice: it selects the Desktop form of the text input, and the height of 1000
  // is what the default panel position is computed from.
  setUpKitViews(1280, 1000);
  render(<PlatformHost root={<p>page</p>} bindHistory={false} />);
});
// The pop-up flags and overlay layers live outside the React tree, so unmounting alone would leave
// them. A flag left set would make the next test's showPopupWindow return without drawing
// anything.
afterEach(() => {
  ZebKitWidePopup._reset();
  TextInputBottomSheet._reset();
  clearOverlays();
  cleanup();
});

describe('ZebKitWidePopup', () => {
  it('ignores a request while one shows, and opens again after any close', async () => {
    const second = vi.fn();
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>first</p>, { title: 'A' }));
    // The showing flag is set synchronously by the first call, so this one returns before its
    // content builder or its options are used.
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>second</p>, { onConfirm: second }));
    expect(screen.getAllByTestId('wide-popup')).toHaveLength(1);
    expect(screen.queryByText('second')).toBeNull();
    // the barrier closes the dialog without a caller action
    act(() => screen.getByTestId('overlay-barrier').click());
    // The barrier does not go through the panel's own close function. The flag is cleared by the
    // finally on the dialog's promise, which runs a little later.
    await flush();
    expect(screen.queryByTestId('wide-popup')).toBeNull();
    expect(second).not.toHaveBeenCalled();
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>third</p>));
    expect(screen.getByText('third')).toBeTruthy();
    // so does the system back
    await act(async () => void (await systemBack()));
    expect(ZebKitWidePopup.isShowing).toBe(false);
  });

  it.each([
    ['modal', undefined],
    ['floating', { dx: 10, dy: 10 }],
  ])('a %s pop-up is one dialog named by its title', (_, offset) => {
    // The title is given as a function here, which the panel calls while drawing. Expecting a list
    // of exactly one name also proves that the dialog host adds no second dialog role around the
    // panel.
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>body</p>, { title: () => '设置', offset }));
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['设置']);
  });

  it("closes first, then runs the button's action; the title button runs onSubmit while still up", async () => {
    const seen: string[] = [];
    // Records the flag at the moment of the call, which shows the order: the title button calls
    // onSubmit first and close second.
    const onSubmit = () => seen.push(`submit showing=${ZebKitWidePopup.isShowing}`);
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>body</p>, { title: 'T', onSubmit }));
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await flush();
    expect(seen).toEqual(['submit showing=true']);
    expect(screen.queryByTestId('wide-popup')).toBeNull();

    // The cancel button works the other way round from the title button: close clears the flag
    // before onCancel runs. Were the order reversed, the request made in here would meet a set
    // flag and be dropped.
    const onCancel = () => {
      seen.push(`cancel showing=${ZebKitWidePopup.isShowing}`);
      // a caller that opens the next pop-up from its action gets it
      void ZebKitWidePopup.showPopupWindow(null, () => <p>next</p>);
    };
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>q</p>, { onCancel, onConfirm: () => {} }));
    act(() => screen.getByText('取消').click());
    await flush();
    expect(seen.at(-1)).toBe('cancel showing=false');
    expect(screen.getByText('next')).toBeTruthy();
    // the earlier dialog's late settling leaves the new one's flag alone
    expect(ZebKitWidePopup.isShowing).toBe(true);
  });

  it('draws only what its options ask for', () => {
    // No title means no title bar and so no title button, and without onCancel or onConfirm the
    // button row is left out as well.
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>plain</p>, { width: 200 }));
    const panel = screen.getByTestId('wide-popup');
    expect(panel.querySelectorAll('button')).toHaveLength(0);
    expect(panel.style.width).toBe('200px');
    expect(panel.style.height).toBe('');
    // The shadow needs both the floating form and isDarkBackground false; this panel is a dialog,
    // so it has neither.
    expect(panel.style.boxShadow).toBe('');
  });

  it('floating: stands at its offset over a dimmed layer; a tap outside closes it with no caller action', async () => {
    const onConfirm = vi.fn();
    // Assigned when the content builder runs during the draw, hence the definite assignment mark.
    let close!: () => void;
    act(
      () =>
        void ZebKitWidePopup.showPopupWindow(
          null,
          (c) => {
            close = c;
            return <p>float</p>;
          },
          { offset: { dx: 30, dy: 40 }, onConfirm },
        ),
    );
    // The panel's parent is the positioned box of ZebKitDragArea, and the parent of that is the
    // full-window layer carrying the dim colour.
    const placed = screen.getByTestId('wide-popup').parentElement!;
    expect([placed.style.left, placed.style.top]).toEqual(['30px', '40px']);
    expect(placed.parentElement!.style.background).toContain('rgba(0, 0, 0, 0.498)');
    act(() => screen.getByTestId('drag-area-outside').click());
    // No flush is needed: the floating form's close clears the flag and removes the overlay within
    // the click itself.
    expect(screen.queryByTestId('wide-popup')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(ZebKitWidePopup.isShowing).toBe(false);
    // a stale close action of the gone panel changes nothing
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>again</p>, { offset: { dx: 0, dy: 0 } }));
    // This is the close function of the panel already gone. Its mark and its entry no longer match
    // the current ones, so the new panel's flag and record both stay.
    act(() => close());
    expect(screen.getByText('again')).toBeTruthy();
    expect(ZebKitWidePopup.isShowing).toBe(true);
  });

  it.each([
    ['dialog', {}],
    ['floating', { offset: { dx: 0, dy: 0 } }],
  ])('%s: Escape closes it with no caller action, other keys do not', async (_form, extra) => {
    const onConfirm = vi.fn();
    act(() => void ZebKitWidePopup.showPopupWindow(null, () => <p>esc</p>, { ...extra, onConfirm }));
    // Enter comes first to show that the panel listens for Escape in particular and not for any
    // key.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })));
    expect(screen.getByText('esc')).toBeTruthy();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await flush();
    expect(screen.queryByTestId('wide-popup')).toBeNull();
    expect(ZebKitWidePopup.isShowing).toBe(false);
    // Escape is wired to the panel's close, not to its buttons, so no caller callback runs.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('floating without dark background: no border, a shadow, an undimmed page', () => {
    act(
      () =>
        void ZebKitWidePopup.showPopupWindow(null, () => <p>f</p>, {
          offset: { dx: 0, dy: 0 },
          isDarkBackground: false,
        }),
    );
    // One option drives three things: with isDarkBackground false the border goes, the floating
    // panel gains a shadow and the layer behind gets no colour.
    const panel = screen.getByTestId('wide-popup');
    expect(panel.style.border).toBe('');
    expect(panel.style.boxShadow).not.toBe('');
    expect(panel.parentElement!.parentElement!.style.background).toBe('transparent');
  });

  it('a menu in a floating panel is the one named pop-up: the panel around it is no dialog', () => {
    act(
      () =>
        void ZebKitWidePopup.showPopupWindow(null, () => <div role="menu" aria-label="个人中心" />, {
          offset: { dx: 0, dy: 0 },
          isMenu: true,
        }),
    );
    // With isMenu the panel drops its role and label, so a screen reader meets the menu alone and
    // not a nameless dialog around it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('menu', { name: '个人中心' })).toBeTruthy();
  });

  it.each([
    [undefined, ['确定']],
    [() => {}, ['取消', '确定']],
  ])('confirm dialog with onCancel %s shows %o', (onCancel, buttons) => {
    // The confirm button is there in both cases because onConfirm is a required argument. The
    // dialog has no title, so no title button joins the list.
    act(() => void ZebKitWidePopup.showSecondaryConfirmDialog(null, () => {}, '删除?', theme, { onCancel }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.getByText('删除?')).toBeTruthy();
  });

  it('a drag area without a start position holds its child at (0, 200)', () => {
    // Rendered directly, without the pop-up class, since both of its callers in the kit's pop-ups
    // pass a position and would hide the default.
    render(<ZebKitDragArea child={<i data-testid="child" />} closeFun={() => {}} />);
    const placed = screen.getByTestId('child').parentElement!;
    expect([placed.style.left, placed.style.top]).toEqual(['0px', '200px']);
  });
});

describe('TextInputBottomSheet', () => {
  it('phone: a bottom sheet with one "确定" that submits what was typed', async () => {
    // The form factor has to be decided anew: beforeEach set up a wide window, and this test needs
    // the decision to be made from 390 by 844.
    _resetPlatformChecks();
    resize(390, 844);
    const submitted = vi.fn();
    act(() =>
      TextInputBottomSheet.showTextInputBottomSheet(null, submitted, theme, '备注', { initText: 'Ann' }),
    );
    // The sheet leaves isShowCancel at false, so the submit button stands alone, with its phone
    // wording.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('Ann');
    act(() => screen.getByText('确定').click());
    await flush();
    expect(submitted.mock.calls).toEqual([['Ann']]);
    expect(screen.queryByTestId('text-input-content')).toBeNull();
  });

  it('desktop: "取消" closes without submitting, "保存" submits; one panel for two quick requests', async () => {
    const submitted = vi.fn();
    // Both requests are made in one act, before the first panel is drawn. The second is still
    // refused, because the guard is a static field set during the first call and not something
    // read from the screen.
    act(() => {
      TextInputBottomSheet.showTextInputBottomSheet(null, submitted, theme, '群名称');
      TextInputBottomSheet.showTextInputBottomSheet(null, submitted, theme, '群名称');
    });
    expect(screen.getAllByTestId('text-input-panel')).toHaveLength(1);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '保存']);
    act(() => screen.getByText('取消').click());
    expect(screen.queryByTestId('text-input-panel')).toBeNull();
    expect(submitted).not.toHaveBeenCalled();

    act(() =>
      TextInputBottomSheet.showTextInputBottomSheet(null, submitted, theme, '群名称', { tips: 'hint' }),
    );
    // nothing typed in an earlier showing survives
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // Each showing mounts a new InputBoxContent, whose state starts from initText or an empty
    // text.
    expect(field.value).toBe('');
    const tips = screen.getByText('hint');
    expect(tips.previousElementSibling).toBe(field);
    act(() => screen.getByText('保存').click());
    // An empty field is submitted as an empty string; saving does not require any input.
    expect(submitted.mock.calls).toEqual([['']]);
  });

  it('the done key submits exactly what the field holds and closes', () => {
    const submitted = vi.fn();
    act(() =>
      TextInputBottomSheet.showTextInputBottomSheet(null, submitted, theme, 'T', { initText: ' a b ' }),
    );
    // The event must bubble, because React listens at the root of its tree and not on the input.
    act(
      () =>
        void screen
          .getByRole('textbox')
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    // The spaces at both ends survive, as the text is not trimmed on its way to the caller.
    expect(submitted.mock.calls).toEqual([[' a b ']]);
    expect(screen.queryByTestId('text-input-panel')).toBeNull();
  });

  // Without initOffset the height of 1000 gives 1000 / 2 + 20 = 520 and 1000 / 2 - 100 = 400; a
  // given offset is used as it is.
  it.each([
    [undefined, ['520px', '400px']],
    [{ dx: 10, dy: 20 }, ['10px', '20px']],
  ])('desktop panel with initOffset %o on a 1280×1000 window stands at %o', (initOffset, at) => {
    act(() => TextInputBottomSheet.showTextInputBottomSheet(null, () => {}, theme, 'T', { initOffset }));
    // Two steps up: the first parent is the KeepInWindow box, the second the positioned one. A
    // correction by KeepInWindow would appear in its transform and not in left or top.
    const placed = screen.getByTestId('text-input-panel').parentElement!.parentElement!;
    expect([placed.style.left, placed.style.top]).toEqual(at);
    act(() => screen.getByTestId('drag-area-outside').click());
    // The tap outside runs the same close as the cancel button, which empties the static entry.
    expect(TextInputBottomSheet.isDesktopPanelShowing).toBe(false);
  });
});
