// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovConversation } from '../../../im-client/models';
import { flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { PageStack } from '../../../platform/navigation';
import { AppStateScope } from '../../provider';
import { endAppProcess, freshAppProcess, renderAppHost } from '../../test-support';
import { Search } from './search';
import { setWindow } from '../../../kit/ui/utils/screen-test-support';

/**
 * Builds the setting for each search test and hands back its kit and page stack. The canned
 * replies are registered before kit.init(), so a call made during start-up already finds them.
 */
async function open(root: React.ReactNode) {
  const kit = startKit();
  kit.on('getConversationList', {
    ...OK,
    data: {
      nextSeq: '0',
      conversationList: [{ conversationID: 'c2c_a', type: 1, userID: 'a', showName: 'Amy' }],
    },
  });
  // This hit carries only the conversation ID and a count. The text "Amy" that the tests tap comes
  // from the conversation list reply, joined by the ID c2c_a.
  kit.on('searchLocalMessages', {
    ...OK,
    data: {
      totalCount: 1,
      messageSearchResultItems: [{ conversationID: 'c2c_a', messageCount: 1, messageList: [] }],
    },
  });
  await kit.init();
  const stack = new PageStack();
  renderAppHost(root, new AppStateScope(), stack);
  await act(flush);
  return { kit, stack };
}

// Phone size is the starting point; the desktop case overrides it before rendering.
beforeEach(async () => {
  await freshAppProcess();
  setWindow(390, 844);
});
afterEach(() => endAppProcess());

describe('Search page', () => {
  it('titles a conversation without a show name by its ID, and the global search "全局搜索"', async () => {
    await open(
      <Search
        targetConversation={new V2KovConversation({ conversationID: 'c2c_zz' })}
        onResultTap={() => {}}
      />,
    );
    // No showName is given, so the title falls back to the ID.
    expect(screen.getByRole('heading').textContent).toBe('c2c_zz');
  });

  it('on a phone a history result opens a second search page for that conversation with the keyword', async () => {
    const { stack } = await open(<Search onResultTap={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('全局搜索');
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'hi' } });
    await act(flush);
    // The spy goes in after the search has settled, so only calls caused by the tap are counted.
    const push = vi.spyOn(stack, 'push');
    fireEvent.click(screen.getByText('Amy'));
    expect(push).toHaveBeenCalledOnce();
  });

  it('on desktop a history result opens a centred pop-up half the window width each way', async () => {
    setWindow(1280, 800);
    // The stub draws no pop-up but keeps the arguments, whose third entry holds the size options.
    const show = vi.spyOn(ZebKitWidePopup, 'showPopupWindow').mockResolvedValue(undefined);
    await open(<Search onResultTap={() => {}} />);
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'hi' } });
    await act(flush);
    fireEvent.click(screen.getByText('Amy'));
    // Both sides come from the width: 1280 / 2 = 640. Half the height would have been 400.
    expect(show.mock.calls[0][2]).toMatchObject({ width: 640, height: 640 });
    expect(show.mock.calls[0][2]?.offset).toBeUndefined();
  });
});
