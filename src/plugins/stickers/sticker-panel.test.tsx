// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../i18n/tools';
import { defaultUnicodeEmojiCodePoints, stickerPackagesOf } from './emoji-panel-slot';
import { StickerPanel, type StickerPanelProps } from './sticker-panel';
import {
  CustomEmojiFaceData,
  CustomSticker,
  CustomStickerPackage,
  builtInFacePackages,
  stickerPackageFromFaceSet,
  unicodeEmojiPackage,
} from './sticker-package';

// The assertions look up Chinese labels, so the language is set before each test. The void keeps
// the hook from returning a value, since Vitest would run a returned function as teardown.
beforeEach(() => void I18nUtils('zh-Hans'));
afterEach(cleanup);

/**
 * The first code point also becomes the tab icon, so the click test uses the second one, which
 * appears in the grid alone.
 */
const unicode = unicodeEmojiPackage('unicode', [0x1f600, 0x1f601]);
/**
 * With the last flag false this set takes the image-sticker path: four columns, and taps go to
 * sendFaceMessage. List positions become the sticker indexes 0 and 1.
 */
const set4350 = stickerPackageFromFaceSet(
  new CustomEmojiFaceData('4350', 'menu@2x.png', ['yz00@2x.png', 'yz01@2x.png'], false),
  false,
);
/**
 * The first built-in set is a face set, whose taps go to addCustomEmojiText.
 */
const [faces] = builtInFacePackages();

/**
 * Renders a panel with a fresh spy for each callback, so call counts do not carry over between
 * tests.
 */
function panel(packages: CustomStickerPackage[], extra: Partial<StickerPanelProps> = {}) {
  const actions = {
    sendTextMessage: vi.fn(),
    sendFaceMessage: vi.fn(),
    addUnicodeEmoji: vi.fn(),
    addCustomEmojiText: vi.fn(),
    deleteText: vi.fn(),
  };
  // The extra props are spread last, so a test can replace a spy, or remove it by passing
  // undefined.
  const view = render(
    <StickerPanel
      customStickerPackageList={packages}
      backgroundColor="#eee"
      selectedTabColor="#cde"
      {...actions}
      {...extra}
    />,
  );
  return { ...actions, view };
}

/**
 * Reads the count from the data attribute, which the panel sets from the same number as its grid
 * template.
 */
const columns = (c: HTMLElement) => c.querySelector('[data-columns]')?.getAttribute('data-columns');

describe('sticker panel', () => {
  it.each([
    ['narrow, Unicode tab', false, true, true],
    ['desktop, Unicode tab', true, false, false],
  ])('%s: send %s, delete %s', (_, wide, send, del) => {
    // The desktop row loses its send button because the callback is undefined, not because the
    // panel is wide; the delete key is what isWideScreen hides.
    const { sendTextMessage } = panel(
      [unicode, set4350],
      wide ? { isWideScreen: true, sendTextMessage: undefined } : {},
    );
    expect(screen.queryByText('发送') !== null).toBe(send);
    expect(screen.queryByLabelText('删除') !== null).toBe(del);
    if (send) {
      fireEvent.click(screen.getByText('发送'));
      expect(sendTextMessage).toHaveBeenCalledTimes(1);
    }
  });

  it('an image-sticker tab hides the send button and sends the first sticker as (0, its address)', () => {
    const { sendFaceMessage, view } = panel([unicode, set4350]);
    fireEvent.click(screen.getByRole('tab', { name: '4350' }));
    // This package has neither a Unicode icon nor the face flag, so the panel offers no send
    // button even though a callback was given.
    expect(screen.queryByText('发送')).toBeNull();
    expect(columns(view.container)).toBe('4');
    fireEvent.click(screen.getByLabelText('yz00@2x.png'));
    // The host receives the plain package path and file name, not the resolved address used for
    // the picture.
    expect(sendFaceMessage).toHaveBeenCalledWith(0, 'assets/custom_face_resource/4350/yz00@2x.png');
  });

  it('a face emoji reports its file name; columns follow the kind and the form', () => {
    const { addCustomEmojiText, view } = panel([faces]);
    expect(columns(view.container)).toBe('8');
    fireEvent.click(screen.getByLabelText('tremble.png'));
    expect(addCustomEmojiText).toHaveBeenCalledWith('tremble.png');
    view.unmount();
    expect(columns(panel([faces], { isWideScreen: true }).view.container)).toBe('7');
  });

  it('a Unicode cell reports its code point, and the delete key deletes', () => {
    // Tab and cell are told apart by label: the tab carries the package name, the cell the emoji
    // itself.
    const { addUnicodeEmoji, deleteText, view } = panel([unicode]);
    expect(columns(view.container)).toBe('8');
    fireEvent.click(screen.getByLabelText('😁'));
    fireEvent.click(screen.getByLabelText('删除'));
    expect(addUnicodeEmoji).toHaveBeenCalledWith(0x1f601);
    expect(deleteText).toHaveBeenCalledTimes(1);
  });

  it('no packages: an empty grid, no tabs, no send button; an empty package says so', () => {
    panel([]);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText('发送')).toBeNull();
    // Removes the first panel so that the screen queries below see the second one alone.
    cleanup();
    panel([
      new CustomStickerPackage({
        name: 'none',
        baseUrl: 'assets/x',
        stickerList: [],
        menuItem: new CustomSticker({ name: 'i.png' }),
      }),
    ]);
    expect(screen.getByText('暂无表情')).not.toBeNull();
  });

  it('draws an upper-case GIF as a still picture and a lower-case gif as its first frame', () => {
    const pack = new CustomStickerPackage({
      name: 'anim',
      baseUrl: 'https://cdn.test/s',
      stickerList: [
        new CustomSticker({ name: 'X.GIF', index: 0 }),
        new CustomSticker({ name: 'y.gif', index: 1 }),
      ],
      menuItem: new CustomSticker({ name: 'X.GIF' }),
    });
    // The extension check is case-sensitive: X.GIF misses the pattern and becomes an img, while
    // y.gif matches and becomes a canvas. The search is limited to the grid because the tab icon
    // draws X.GIF too.
    const { view } = panel([pack]);
    const grid = view.container.querySelector('[data-columns]')!;
    expect(grid.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/s/X.GIF');
    // The data-src attribute is set on the first render, so the test need not wait for the picture
    // to load.
    expect(grid.querySelector('canvas')?.getAttribute('data-src')).toBe('https://cdn.test/s/y.gif');
  });
});

describe('the input panel slot', () => {
  it('defaults to the 109 Unicode emoji and both face sets, then the host packages', () => {
    expect(defaultUnicodeEmojiCodePoints).toHaveLength(109);
    expect(defaultUnicodeEmojiCodePoints.slice(0, 2)).toEqual([0x1f601, 0x1f602]);
    // The last entry is the end of the last range, not the highest code point.
    expect(defaultUnicodeEmojiCodePoints.at(-1)).toBe(0x1f195);
    expect(stickerPackagesOf(null).map((p) => p.name)).toEqual(['unicode', '4349', 'dov1']);
    const packs = stickerPackagesOf({
      unicodeEmojiCodePoints: [0x1f600],
      customStickerPackages: [set4350, 'junk'],
    });
    // The one configured code point replaces the 109 defaults, and the string 'junk' is dropped
    // because it is not a CustomStickerPackage.
    expect(packs.map((p) => [p.name, p.stickerList.length])).toEqual([
      ['unicode', 1],
      ['4349', 141],
      ['dov1', 62],
      ['4350', 2],
    ]);
  });
});
