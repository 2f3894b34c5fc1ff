/*
 * Checks the helpers behind the chat's profile pop-up and the lookup of a one-to-one conversation.
 * The position and row helpers are plain functions, called with literal values. The lookup goes
 * through a loopback native side that answers by method and conversation ID and records the
 * requests it received.
 */
import { describe, expect, it } from 'vitest';
import { loopbackNative } from '../../../im-client/manager/test-support';
import { ProfileWidgetEnum as W } from '../../../kit/ui/views/profile/kov-uikit-profile';
import { c2cConversationOf } from '../c2c-conversation';
import { avatarPopupPosition, popupRows, tapPosition } from './chat-taps';

describe('chat profile reactions', () => {
  it.each([
    [
      { x: 1270, y: 790 },
      { x: 930, y: 310 },
    ],
    [
      { x: 100, y: 100 },
      { x: 100, y: 100 },
    ],
  ])('an avatar tap at %j opens the pop-up at %j in a 1280 x 800 window', (tap, at) => {
    // The limits are 1280 - 350 = 930 and 800 - 490 = 310, so a tap at (1270, 790) is pulled back
    // on both axes while (100, 100) lies within them and stays.
    expect(avatarPopupPosition(tap, 1280, 800)).toEqual(at);
  });

  it('reads the tap position the kit hands over', () => {
    expect(tapPosition({ globalPosition: { x: 3, y: 4 } })).toEqual({ x: 3, y: 4 });
    expect(tapPosition(null)).toBeNull();
    // One coordinate that is not finite voids the whole position, as Math.min would otherwise
    // carry the NaN into the pop-up's offset.
    expect(tapPosition({ globalPosition: { x: NaN, y: 1 } })).toBeNull();
  });

  it('a service chat’s pop-up has no remark, gender, birthday, block or add/delete rows', () => {
    const cs = popupRows(false, true);
    for (const row of [W.remarkBar, W.genderBar, W.birthdayBar, W.addToBlockListBar, W.addAndDeleteArea])
      expect(cs).not.toContain(row);
    expect(popupRows(true, false).at(-1)).toBe(W.customBuilderOne);
    expect(popupRows(false, false)).toContain(W.addAndDeleteArea);
  });

  it('the one-to-one conversation of a user is the service’s record or a new local one', async () => {
    // Three kinds of reply: a stored record, an error code, and success without data, which makes
    // the lookup build a local conversation.
    const native = loopbackNative((method, args) =>
      method === 'getConversation' && args.conversationID === 'c2c_known'
        ? {
            code: 0,
            desc: '',
            data: { conversationID: 'c2c_known', type: 1, userID: 'known', showName: 'K' },
          }
        : method === 'getConversation' && args.conversationID === 'c2c_broken'
          ? { code: 6017, desc: 'bad' }
          : { code: 0, desc: '' },
    );
    expect((await c2cConversationOf('known'))?.showName).toBe('K');
    const fresh = await c2cConversationOf('new1');
    expect([fresh?.conversationID, fresh?.type, fresh?.userID]).toEqual(['c2c_new1', 1, 'new1']);
    expect(await c2cConversationOf('broken')).toBeNull();
    // The exact list also proves one request per lookup, with no retry after the error.
    expect(native.received.map((r) => r.args.conversationID)).toEqual([
      'c2c_known',
      'c2c_new1',
      'c2c_broken',
    ]);
  });
});
