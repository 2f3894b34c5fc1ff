// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkUtils } from './link-preview/link-utils';
import { LinkPreviewForUs, WebInfo } from './link-preview/scraper';
import { loopbackNative } from '../../../../../im-client/manager/test-support';
import { V2KovMessage } from '../../../../../im-client/models';
import { FakeUrlLauncher, setUrlLauncher } from '../../../../../platform/device/url-launcher';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { setUpKitViews } from '../../../shared-views/view-test-support';
import { KovUIKitChatConfig, UrlPreviewType } from '../chat-config';
import { KovUIKitTextElem } from './text-elem';
import { KovUIKitTextTranslationElem } from './text-translation-elem';

/**
 * Records the addresses it is asked to open, so a test can prove that a click launched one or
 * launched nothing.
 */
let launcher: FakeUrlLauncher;
/**
 * Its list of received calls shows what the code sent to the native side, such as the storing of
 * local custom data.
 */
let native: ReturnType<typeof loopbackNative>;
beforeEach(() => {
  setUpKitViews();
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  native = loopbackNative();
});
// Real timers are restored here because the highlight tests switch to fake ones, which would stall
// later tests that wait.
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Holds only what the text bubble reads from the chat model, hence the cast. An empty jumpMsgID
 * matches no message used here, so nothing is highlighted unless a test asks for it.
 */
function chat(mode: UrlPreviewType, jumpMsgID = '') {
  return {
    chatConfig: new KovUIKitChatConfig({ urlPreviewType: mode }),
    jumpMsgID,
    updateMessageFromController: vi.fn(async () => {}),
  } as unknown as ZebChatSeparateViewModel & { updateMessageFromController: ReturnType<typeof vi.fn> };
}

/**
 * The extra fields are assigned after fromJson, so a test can force a value such as a null msgID
 * without the parser changing it.
 */
const text = (t: string, fields: Record<string, unknown> = {}) =>
  Object.assign(V2KovMessage.fromJson({ elemType: 1, msgID: 'm1', textElem: { text: t } }), fields);

describe('text bubble link modes', () => {
  // The missing role shows that the drawn link is not exposed as one, and the empty list shows
  // that clicking it has no effect.
  it('none: an address is plain text and "$w$" is drawn as a link that does nothing', () => {
    render(
      <KovUIKitTextElem
        message={text('see https://x.test and $w$')}
        isSelf
        isShowJump={false}
        chatModel={chat(UrlPreviewType.none)}
      />,
    );
    expect(screen.queryByText('https://x.test', { exact: false })).not.toBeNull();
    const w = screen.getByText('w');
    expect(w.getAttribute('role')).toBeNull();
    fireEvent.click(w);
    expect(launcher.opened).toEqual([]);
  });

  // The message carries a stored preview on purpose: in this mode it must be neither drawn nor
  // fetched again.
  it('onlyHyperlink: the address opens, "$javascript:alert(1)$" is never launched, no card is fetched', () => {
    const scrape = vi.spyOn(LinkPreviewForUs, 'scrapeFromURL');
    const stored = JSON.stringify({ url: 'https://x.test', title: 'Stored' });
    render(
      <KovUIKitTextElem
        message={text('go https://x.test $javascript:alert(1)$', { localCustomData: stored })}
        isSelf={false}
        isShowJump={false}
        chatModel={chat(UrlPreviewType.onlyHyperlink)}
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: 'https://x.test' }));
    // The launched address has a trailing slash that the text lacks, so it is the normalised form
    // of the URL that gets opened.
    expect(launcher.opened).toEqual(['https://x.test/']);
    // Exactly one link means that the javascript text did not become clickable at all.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.queryByText('Stored')).toBeNull();
    expect(scrape).not.toHaveBeenCalled();
  });

  // Follows a message being sent: first without a msgID, then with one, then as the record that
  // carries the stored preview. One model serves all three renders, so its spy counts across them.
  it('previewCardAndHyperlink: fetched once after the msgID arrives, stored, then drawn as a card', async () => {
    const scrape = vi
      .spyOn(LinkPreviewForUs, 'scrapeFromURL')
      .mockResolvedValue(new WebInfo('D', '', '', 'Page title'));
    const model = chat(UrlPreviewType.previewCardAndHyperlink);
    const sending = text('read https://x.test/a', { msgID: null });
    const view = render(<KovUIKitTextElem message={sending} isSelf isShowJump={false} chatModel={model} />);
    await act(async () => {});
    // Nothing is fetched yet, since a preview could not be stored without a msgID.
    expect(scrape).not.toHaveBeenCalled();

    const sent = text('read https://x.test/a');
    // The ID going from null to m1 is what starts the fetch, although the bubble was mounted long
    // before.
    view.rerender(<KovUIKitTextElem message={sent} isSelf isShowJump={false} chatModel={model} />);
    await vi.waitFor(() => expect(model.updateMessageFromController).toHaveBeenCalledTimes(1));
    expect(scrape).toHaveBeenCalledTimes(1);
    const updated = model.updateMessageFromController.mock.calls[0][0] as V2KovMessage;
    expect(native.received.filter((c) => c.method === 'setLocalCustomData')).toHaveLength(1);
    // The preview was merged into a copy, so the record that was rendered stays unchanged.
    expect(sent.localCustomData).toBeFalsy();

    view.rerender(<KovUIKitTextElem message={updated} isSelf isShowJump={false} chatModel={model} />);
    expect(screen.getAllByText('Page title')).toHaveLength(1);
    expect(screen.getByText('D')).not.toBeNull();
    // The updated record runs the effect again, but its ID was already known, so the count stays
    // at one.
    expect(scrape).toHaveBeenCalledTimes(1);
  });

  // A title alone is enough for the stored data to count as a preview.
  it('a stored preview is not fetched again', async () => {
    const scrape = vi.spyOn(LinkUtils, 'getURLPreview');
    render(
      <KovUIKitTextElem
        message={text('https://x.test', { localCustomData: '{"title":"T"}' })}
        isSelf
        isShowJump={false}
        chatModel={chat(UrlPreviewType.previewCardAndHyperlink)}
      />,
    );
    await act(async () => {});
    expect(scrape).not.toHaveBeenCalled();
    expect(screen.getAllByText('T')).toHaveLength(2);
  });

  it('draws emoji tokens at 1.44 times the font', () => {
    render(
      <KovUIKitTextElem
        message={text('[Smile]')}
        isSelf
        isShowJump={false}
        chatModel={chat(UrlPreviewType.none)}
      />,
    );
    const img = screen.getByAltText('[Smile]') as HTMLImageElement;
    // The width is 16 times 1.44, so the font size in effect is 16 pixels.
    expect(img.style.width).toBe('23.04px');
  });
});

describe('jump highlight', () => {
  // The chat's jump target equals the message's own ID, which is what allows the highlight to
  // start.
  it('blinks four times in 2.1 s and clears the jump 100 ms after the start', async () => {
    vi.useFakeTimers();
    const model = chat(UrlPreviewType.none, 'm1');
    const clearJump = vi.fn();
    render(
      <KovUIKitTextElem message={text('hi')} isSelf isShowJump clearJump={clearJump} chatModel={model} />,
    );
    const lit = () => screen.getByTestId('text-bubble').hasAttribute('data-shining');
    const seen: boolean[] = [];
    await act(async () => vi.advanceTimersByTime(50));
    // At 50 ms the clearing delay of 100 ms has not passed yet.
    expect(clearJump).not.toHaveBeenCalled();
    for (let t = 150; t <= 2550; t += 300) {
      // The first step adds 100 ms to the 50 already passed and lands on 150; later steps of 300
      // ms keep each sample inside a phase, away from the moments of change.
      await act(async () => vi.advanceTimersByTime(t === 150 ? 100 : 300));
      seen.push(lit());
      // The last sample, at 2550 ms, is dark like the one before it, so a fifth blink would be
      // caught.
      if (t === 150) expect(clearJump).toHaveBeenCalled();
    }
    // samples at 150, 450, … 2550 ms
    expect(seen).toEqual([true, false, true, false, true, false, true, false, false]);
  });

  // The row asks for a jump, but the chat's target is another message. The jump must not be
  // cleared either, since it belongs to that other message.
  it('does nothing when the chat has moved on to another target', async () => {
    vi.useFakeTimers();
    const clearJump = vi.fn();
    render(
      <KovUIKitTextElem
        message={text('hi')}
        isSelf
        isShowJump
        clearJump={clearJump}
        chatModel={chat(UrlPreviewType.none, 'other')}
      />,
    );
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByTestId('text-bubble').hasAttribute('data-shining')).toBe(false);
    expect(clearJump).not.toHaveBeenCalled();
  });
});

describe('translation bubble', () => {
  // Only a string under translatedText counts. The other cases are data without that field, no
  // data, broken JSON and a number in its place; each must draw no translation and must not throw.
  it.each([
    ['{"translatedText":"Hello"}', true],
    ['{"url":"u"}', false],
    [null, false],
    ['not json', false],
    ['{"translatedText":5}', false],
  ])('%j shows a translation: %s', (data, shown) => {
    render(
      <KovUIKitTextTranslationElem
        message={text('你好', { localCustomData: data })}
        chatModel={chat(UrlPreviewType.none)}
      />,
    );
    expect(screen.queryByText('翻译完成') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Hello')).not.toBeNull();
  });
});
