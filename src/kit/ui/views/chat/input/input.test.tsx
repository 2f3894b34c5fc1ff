// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  V2KovGroupInfo,
  V2KovGroupMemberFullInfo,
  V2KovMessage,
  type JsonMap,
} from '../../../../../im-client/models';
import { ConvType } from '../../../../business-logic/enums';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { OK } from '../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../data-services/service-locator';
import { c2c, settle, startChatKit, type Kit } from '../chat-test-support';
import { deleteBefore, faceMessageOf, insertToken, isEmoji, withoutFeff } from './emoji-tokens';
import { draftKey, getForbiddenText, getMuteType, MuteStatus } from './input-state';
import { bottomHeight } from './text-field-layout-narrow';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../../../../platform/overlay')>()),
  showToast: (text: unknown) => void toasts.push(text),
}));

describe('emoji tokens', () => {
  it.each([
    ['insert at the caret', 'ab', 1, '[Smile]', 'a[Smile]b', 8],
    ['no caret: appended', 'ab', null, '[Smile]', 'ab[Smile]', null],
    ['caret past the end: appended', 'ab', 5, 'x', 'abx', null],
    ['negative caret: appended', 'ab', -1, 'x', 'abx', null],
  ] as const)('%s', (_n, text, cursor, token, out, next) => {
    expect(insertToken(text, cursor, token)).toEqual({ text: out, cursor: next });
  });

  it.each([
    ['a known token whole', 'hi[Smile]', null, 'hi', 2],
    ['an unknown bracket word by its "]"', 'hi[nope]', null, 'hi[nope', 7],
    ['a surrogate-pair emoji in one step', 'a😀', null, 'a', 1],
    ['one character', 'abc', 2, 'ac', 1],
    ['nothing at caret 0', 'abc', 0, 'abc', 0],
    ['a caret past a shortened text counts as the end', 'ab', 9, 'a', 1],
  ] as const)('delete %s', (_n, text, cursor, out, next) => {
    expect(deleteBefore(text, cursor)).toEqual({ text: out, cursor: next });
  });

  it('tells emoji apart and sends built-in stickers by file name and the next index', () => {
    expect([isEmoji('😀'), isEmoji('a'), isEmoji('x❤️'), isEmoji('🇨🇳')]).toEqual([true, false, true, true]);
    expect(faceMessageOf(3, 'assets/custom_face_resource/4351/x@2x.png')).toEqual({ data: 'x', index: 4 });
    expect(faceMessageOf(3, 'assets/custom_face_resource/mine/y.png')).toEqual({
      data: 'assets/custom_face_resource/mine/y.png',
      index: 3,
    });
    expect(withoutFeff('a\uFEFFb\uFEFF')).toBe('ab');
    expect([
      draftKey('A', ConvType.c2c),
      draftKey('g', ConvType.group),
      draftKey('g@TOPIC#t', ConvType.group),
    ]).toEqual(['c2c_A', 'group_g', 'g@TOPIC#t']);
  });
});

describe('bottom area height', () => {
  const base = {
    showKeyboard: false,
    panelOpen: false,
    storedKeyboard: null,
    inset: 0,
    largestBottomInset: 34,
    textLength: 0,
  };
  it.each([
    ['45 characters: only the inset', { textLength: 45 }, 34],
    ['46 characters: 25 more', { textLength: 46 }, 59],
    ['a panel', { panelOpen: true }, 282],
    ['a panel, no inset seen', { panelOpen: true, largestBottomInset: null }, 248],
    ['keyboard 280 with 300 stored', { showKeyboard: true, inset: 280, storedKeyboard: 300 }, 300],
    ['keyboard still rising, 300 stored', { showKeyboard: true, inset: 0, storedKeyboard: 300 }, 300],
    ['keyboard still rising, none stored', { showKeyboard: true, inset: 0 }, 0],
    ['a floating keyboard', { showKeyboard: true, inset: 30 }, 30],
  ])('%s', (_n, o, h) => {
    expect(bottomHeight({ ...base, ...o })).toBe(h);
  });
});

describe('mute state', () => {
  const modelWith = (o: {
    role?: number;
    allMuted?: boolean;
    muteUntil?: number;
    exists?: boolean;
    member?: boolean;
  }) => {
    const m = Object.create(ZebChatSeparateViewModel.prototype) as ZebChatSeparateViewModel;
    Object.assign(m, {
      selfMemberInfo: new V2KovGroupMemberFullInfo({ userID: 'me', role: o.role ?? 200 }),
      groupInfo: new V2KovGroupInfo({ groupID: 'g', isAllMuted: o.allMuted ?? false }),
      groupMemberList: [new V2KovGroupMemberFullInfo({ userID: 'me', muteUntil: o.muteUntil ?? 0 })],
    });
    Object.defineProperty(m, 'isGroupExist', { value: o.exists ?? true });
    Object.defineProperty(m, 'isNotAMember', { value: o.member === false });
    return m;
  };
  const NOW = 1_800_000_000_000;
  it.each([
    ['all muted, member', { allMuted: true }, MuteStatus.all, '全员禁言中'],
    [
      'all muted wins over own mute',
      { allMuted: true, muteUntil: NOW / 1000 + 60 },
      MuteStatus.all,
      '全员禁言中',
    ],
    ['administrator keeps the field', { allMuted: true, role: 300 }, MuteStatus.none, null],
    ['owner keeps the field', { allMuted: true, role: 400 }, MuteStatus.none, null],
    ['muted until later', { muteUntil: NOW / 1000 + 60 }, MuteStatus.me, '您被禁言'],
    ['mute time passed', { muteUntil: NOW / 1000 - 60 }, MuteStatus.none, null],
    ['group gone', { exists: false }, MuteStatus.none, '群组不存在'],
    ['not a member', { member: false }, MuteStatus.none, '您不是群成员'],
  ])('%s', (_n, o, status, text) => {
    const m = modelWith(o);
    const mute = getMuteType(m, ConvType.group, 'me', NOW);
    expect(mute).toBe(status);
    expect(getForbiddenText(m, mute)).toBe(text);
    expect(getMuteType(m, ConvType.c2c, 'me', NOW)).toBe(MuteStatus.none);
  });
});

describe('input area over the kit', () => {
  let chat: Awaited<ReturnType<typeof startChatKit>>;
  let kit: Kit;
  beforeEach(async () => {
    chat = await startChatKit();
    kit = chat.kit;
    kit.on('createTextMessage', (args: JsonMap) => ({
      ...OK,
      data: {
        id: `c-${String(args.text)}`,
        messageInfo: { id: `c-${String(args.text)}`, elemType: 1, textElem: { text: args.text }, status: 1 },
      },
    }));
    kit.on('createCustomMessage', {
      ...OK,
      data: { id: 'typing', messageInfo: { id: 'typing', elemType: 2, status: 1 } },
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  const type = async (text: string) => {
    fireEvent.change(field(), {
      target: { value: text, selectionStart: text.length, selectionEnd: text.length },
    });
    await settle(100);
  };

  it('sends nothing for blank text and keeps it; sends a reply with its quote', async () => {
    await chat.open({ conversation: c2c('A') });
    await type('  ');
    fireEvent.click(screen.getByTestId('send-button'));
    await settle();
    expect(field().value).toBe('  ');
    expect(kit.calls('createTextMessage')).toEqual([]);

    const model = chat.controller.model!;
    act(() => {
      model.repliedMessage = V2KovMessage.fromJson({
        msgID: 'q1',
        elemType: 1,
        textElem: { text: 'quoted' },
        sender: 'A',
        nickName: 'Ann',
        timestamp: 5,
        seq: '9',
      });
    });
    await settle();
    expect(screen.getByTestId('reply-bar').textContent).toContain('Ann:quoted');
    await type('hi');
    fireEvent.click(screen.getByTestId('send-button'));
    await settle(60);
    const sent = kit.calls('sendMessage').at(-1)!;
    const reply = JSON.parse(String(sent.cloudCustomData)).messageReply;
    expect(Object.keys(reply)).toEqual([
      'messageID',
      'messageAbstract',
      'messageSender',
      'messageType',
      'version',
    ]);
    expect(reply).toMatchObject({ messageID: 'q1', messageSender: 'Ann', messageType: 1, version: 1 });
    expect(field().value).toBe('');
    expect(screen.queryByTestId('reply-bar')).toBeNull();
  });

  it('keeps a text over 12,000 characters in the field and says the limit; 12,000 go out', async () => {
    toasts.length = 0;
    await chat.open({ conversation: c2c('A') });
    const long = 'x'.repeat(12_001);
    await type(long);
    fireEvent.click(screen.getByTestId('send-button'));
    await settle();
    expect(field().value).toBe(long);
    expect(kit.calls('createTextMessage')).toEqual([]);
    expect(toasts).toEqual(['消息过长，最多 12000 个字符']);
    await type(long.slice(1));
    fireEvent.click(screen.getByTestId('send-button'));
    await settle(60);
    expect(kit.calls('createTextMessage')).toHaveLength(1);
    expect(field().value).toBe('');
  });

  it.each([
    ['no draft and an empty field saves nothing', null, '', []],
    ['a stored draft that was cleared saves the empty draft', 'old words', '', [['c2c_A', '']]],
    ['a typed draft saves it', null, 'new words', [['c2c_A', 'new words']]],
  ])('leaving a chat with %s', async (_name, stored, typed, saved) => {
    const view = await chat.open({ conversation: c2c('A', { draftText: stored }), conversationID: 'A' });
    await type(typed);
    view.unmount();
    await settle(60);
    expect(kit.calls('setConversationDraft').map((a) => [a.conversationID, a.draftText])).toEqual(saved);
  });

  it('stores the draft without U+FEFF when the conversation switches, and shows the next draft', async () => {
    const view = await chat.open({ conversation: c2c('A'), conversationID: 'A' });
    await type('hel\uFEFFlo');
    await view.rerender({ conversation: c2c('B', { draftText: 'B draft' }), conversationID: 'B' });
    await settle(60);
    expect(kit.calls('setConversationDraft').map((a) => [a.conversationID, a.draftText])).toContainEqual([
      'c2c_A',
      'hello',
    ]);
    expect(field().value).toBe('B draft');
  });

  it('sends typing status no earlier than 5 s after start, at most once per 5 s, only to a peer that shows it', async () => {
    const store = serviceLocator.get(ZebChatGlobalModel);
    store.typingSupportMap.set('A', true);
    await chat.open({ conversation: c2c('A') });
    const typingSends = () =>
      kit.calls('createCustomMessage').filter((a) => String(a.data).includes('"typingStatus":1'));
    await type('h');
    expect(typingSends()).toHaveLength(0);
    await settle(5000);
    await type('he');
    await type('hel');
    expect(typingSends()).toHaveLength(1);
    expect(String(typingSends()[0].data)).toContain('EIMAMSG_InputStatus_Ing');
    await settle(5000);
    await type('hell');
    expect(typingSends()).toHaveLength(2);
  });

  it('shows the mute text of an all-muted group in place of the field', async () => {
    kit.on('getGroupsInfo', {
      ...OK,
      data: [{ resultCode: 0, groupInfo: { groupID: 'g1', groupType: 'Public', isAllMuted: true } }],
    });
    kit.on('getGroupMembersInfo', { ...OK, data: [{ userID: 'me', role: 200 }] });
    await chat.open({
      conversation: c2c('x', { conversationID: 'group_g1', type: 2, groupID: 'g1', userID: null }),
    });
    await settle(50);
    expect(screen.getByTestId('input-forbidden').textContent).toBe('全员禁言中');
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
