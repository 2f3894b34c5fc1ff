// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovGroupMemberFullInfo, type JsonMap } from '../../../../../im-client/models';
import { pageStack } from '../../../../../platform/navigation';
import { OK } from '../../../../data-services/kit-test-support';
import { group, settle, startChatKit, type Kit } from '../chat-test-support';
import {
  AT_ALL_USER_ID,
  findChangedCharacter,
  mentionKeyword,
  getShowName,
  mentionCandidates,
  removeTagOnDelete,
  replaceAtTag,
  updateMentionedMap,
} from './mentions';

const member = (o: Partial<V2KovGroupMemberFullInfo> & { userID: string }) => new V2KovGroupMemberFullInfo(o);
const ann = member({ userID: 'u-ann', nickName: 'Ann' });

describe('mention tags', () => {
  const map = new Map([['@Ann', ann]]);
  it.each([
    ['the last letter of the name', 'hi @Ann hello', 'hi @An hello', { text: 'hi hello', caret: 3 }],
    ['the space after the name', 'hi @Ann hello', 'hi @Annhello', { text: 'hi hello', caret: 3 }],
    ['the first letter after the space', 'hi @Ann hello', 'hi @Ann ello', null],
    ['the "@" inside the text', 'hi @Ann hello', 'hi Ann hello', null],
    ['the "@" at the start', '@Ann hello', 'Ann hello', { text: 'hello', caret: 0 }],
    ['a hand-typed tag', 'hi @Bob hello', 'hi @Bo hello', null],
  ])('deleting %s', (_n, prev, cur, result) => {
    expect(removeTagOnDelete(prev, cur, map)).toEqual(result);
  });

  // The map is filled with Bob first, so the expected order can come from the text alone and not
  // from insertion order.
  it('keeps only the tags left in the text, in their order', () => {
    const bob = member({ userID: 'u-bob', nameCard: 'Bob' });
    const both = new Map([
      ['@Bob', bob],
      ['@Ann', ann],
    ]);
    expect([...updateMentionedMap('@Ann and @Bob', both).keys()]).toEqual(['@Ann', '@Bob']);
    expect([...updateMentionedMap('hi Ann hello', map).keys()]).toEqual([]);
  });

  it('names members by card, nick, id without blanks, and replaces the text after the last "@"', () => {
    expect(getShowName(member({ userID: 'u', nameCard: 'A B', nickName: 'Nick' }))).toBe('Nick');
    expect(getShowName(member({ userID: 'u', nameCard: ' ', nickName: '' }))).toBe('u');
    // The "@" sits at 3, so the new caret is 3 + 3 letters + 2 for the "@" and the trailing space,
    // which makes 8.
    expect(replaceAtTag('hi @an', 6, 'Ann')).toEqual({ text: 'hi @Ann ', caret: 8 });
    expect(replaceAtTag('no tag', 6, 'Ann')).toBeNull();
  });

  it.each([
    ['an added "@"', 'hi ', 'hi @', { kind: 'add', index: 3, char: '@' }, ''],
    ['a letter after it', 'hi @', 'hi @a', { kind: 'add', index: 4, char: 'a' }, 'a'],
    ['a deletion back to the "@"', 'hi @a', 'hi @', { kind: 'delete', index: 4, char: '' }, ''],
    ['no "@" before the change', 'abc', 'abcd', { kind: 'add', index: 3, char: 'd' }, null],
    [
      'the first letter of a text with a later "@"',
      'x@a',
      '@a',
      { kind: 'delete', index: 0, char: '' },
      null,
    ],
  ])('change and keyword: %s', (_n, prev, cur, change, keyword) => {
    expect(findChangedCharacter(prev, cur)).toEqual(change);
    // An empty string and null differ here: empty means an "@" with nothing typed after it yet,
    // null means no "@" before the change. In the last row the text before index 0 is empty, so
    // the later "@" does not count.
    expect(mentionKeyword(cur, change as never)).toBe(keyword);
  });

  it('lists candidates owners first, self left out, with everyone for an empty keyword', () => {
    const members = [
      member({ userID: 'me', nickName: 'Meany', role: 200 }),
      member({ userID: 'u1', nickName: 'Zander', role: 200 }),
      member({ userID: 'u2', nickName: 'Hana', role: 400 }),
      member({ userID: 'u3', nickName: 'Bob', role: 200 }),
      member({ userID: 'u4', nickName: 'Andy', role: 300 }),
    ];
    // The keyword "an" matches Hana, Andy and Zander without regard to case. Meany matches too but
    // is the user's own entry. Roles 400, 300 and 200 then decide the order before names do.
    expect(mentionCandidates(members, 'an', 'me', true, '所有人').map((m) => m.userID)).toEqual([
      'u2',
      'u4',
      'u1',
    ]);
    expect(mentionCandidates(members, '', 'me', true, '所有人')[0].userID).toBe(AT_ALL_USER_ID);
    // Without the right to mention everyone, the extra first row is absent and the owner leads the
    // list.
    expect(mentionCandidates(members, '', 'me', false, '所有人')[0].userID).toBe('u2');
  });
});

describe('mentions in the input', () => {
  let chat: Awaited<ReturnType<typeof startChatKit>>;
  let kit: Kit;
  beforeEach(async () => {
    chat = await startChatKit();
    kit = chat.kit;
    // Opening the picker pushes a page, so the stack gets a root for it to lie on.
    pageStack.setRoot(<div />);
    kit.on('getGroupMemberList', {
      ...OK,
      data: {
        nextSeq: '0',
        memberInfoList: [
          { userID: 'u-ann', nickName: 'Ann', role: 200 },
          { userID: 'me', nickName: 'Me', role: 300 },
        ],
      },
    });
    // The reply echoes the text it was called with, so the created message matches what the field
    // sent.
    kit.on('createTextAtMessage', (args: JsonMap) => ({
      ...OK,
      data: { id: 'at', messageInfo: { id: 'at', elemType: 1, textElem: { text: args.text }, status: 1 } },
    }));
  });
  afterEach(() => {
    cleanup();
    // The page stack is shared between tests, so pages left open are popped until it can go no
    // further.
    while (pageStack.canPop) pageStack.pop();
    vi.useRealTimers();
  });

  const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  // Sets the whole value with the caret at its end, as a browser would after typing there. The
  // wait of 100 outlasts the 80 ms pause after which the layout passes the text on to the mention
  // code.
  const type = async (text: string) => {
    fireEvent.change(field(), {
      target: { value: text, selectionStart: text.length, selectionEnd: text.length },
    });
    await settle(100);
  };

  it('opens the picker for an "@" at the end, inserts the tag and sends the id', async () => {
    await chat.open({ conversation: group('g1') });
    await settle(50);
    // Pages are counted relative to this number, so the test does not depend on how many routes
    // opening the chat leaves on the stack.
    const before = pageStack.routes.length;
    // An "@" followed by another character is not at the end of the text, so no page opens.
    await type('a@b');
    expect(pageStack.routes.length).toBe(before);
    await type('hi @');
    expect(pageStack.routes.length).toBe(before + 1);
    // Popping with a member stands for choosing one in the picker: the value resolves the push,
    // and the name and a space are added after the typed "@".
    pageStack.pop(ann);
    await settle(400);
    expect(field().value).toBe('hi @Ann ');
    fireEvent.click(screen.getByTestId('send-button'));
    await settle(60);
    expect(kit.calls('createTextAtMessage').map((a) => a.atUserList)).toEqual([['u-ann']]);
  });
});
