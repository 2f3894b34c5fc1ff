/*
 * Checks the chat settings without rendering anything: the defaults, the rule for asking for group
 * read receipts, and the string forms of the enum-like classes.
 */
import { describe, expect, it } from 'vitest';
import { GroupReceiptAllowType, KovUIKitChatConfig, UrlPreviewType } from './chat-config';

describe('KovUIKitChatConfig', () => {
  it('has the documented defaults', () => {
    const c = KovUIKitChatConfig.defaultConfig;
    expect(c).toMatchObject({
      showC2CReadStatus: true,
      enableGroupReadReceipt: true,
      groupReadReceiptTypes: null,
      pushTitle: '',
      useChineseEmojiNames: false,
    });
    expect(c.urlPreviewType).toBe(UrlPreviewType.onlyHyperlink);
    // One default instance is shared, so a writable one would let a change leak into other chats.
    expect(Object.isFrozen(c)).toBe(true);
  });

  // The switch, a type list and a matching kind are needed together. By default the switch is on
  // but the list is null, so Work gives false; AVChatRoom maps to no kind at all.
  it.each([
    ['default config in a Work group', {}, 'Work', false],
    [
      'public only, Meeting group',
      { groupReadReceiptTypes: [GroupReceiptAllowType.public] },
      'Meeting',
      false,
    ],
    ['public only, Public group', { groupReadReceiptTypes: [GroupReceiptAllowType.public] }, 'Public', true],
    [
      'receipts off',
      { enableGroupReadReceipt: false, groupReadReceiptTypes: [GroupReceiptAllowType.work] },
      'Work',
      false,
    ],
    ['unknown group type', { groupReadReceiptTypes: [GroupReceiptAllowType.work] }, 'AVChatRoom', false],
  ])('read-receipt request: %s', (_n, o, type, expected) => {
    expect(new KovUIKitChatConfig(o).groupMessageNeedsReceipt(type)).toBe(expected);
  });

  it('text forms', () => {
    expect(String(GroupReceiptAllowType.meeting)).toBe('GroupReceiptAllowType.meeting');
    expect(String(UrlPreviewType.none)).toBe('UrlPreviewType.none');
  });
});
