// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovConversation, V2KovLocationElem } from '../../../im-client/models';
import { flush, OK } from '../../../kit/data-services/kit-test-support';
import { c2c, group, startChatKit, textMsg } from '../../../kit/ui/views/chat/chat-test-support';
import { setCustomerServiceAccountIDs } from '../../config/customer-service';
import { AppStateProvider, AppStateScope } from '../../provider';
import { Chat } from './chat';
import { facePathPrefix, facePathSuffix, locationMapUrl, locationParts, pollsAllowed } from './chat-settings';

describe('chat settings', () => {
  it.each([
    ['yz01', 'assets/custom_face_resource/4350/yz01@2x.png'],
    ['yz_01', 'assets/custom_face_resource/4350/yz_01@2x.png'],
    ['ys05', 'assets/custom_face_resource/4351/ys05@2x.png'],
    ['gcs12@2x.png', 'assets/custom_face_resource/4352/gcs12@2x.png'],
    ['assets/custom_face_resource/4350/yz_01@2x.png', 'assets/custom_face_resource/4350/yz_01@2x.png'],
    // not one of the app's faces: left as it is
    ['../../secret/yz01', '../../secret/yz01'],
    ['hello', 'hello'],
  ])('face %s is drawn from %s', (data, path) => {
    expect(facePathPrefix(data) + data + facePathSuffix(data)).toBe(path);
  });

  it.each([
    [{ groupID: 'g', groupType: 'Public' }, true],
    [{ groupID: 'g', groupType: 'Work' }, true],
    [{ groupID: 'g', groupType: 'Community' }, false],
    [{ groupID: 'g', groupType: 'AVChatRoom' }, false],
    [{ groupID: 'g', groupType: '' }, false],
    [{ userID: 'u' }, false],
  ])('polls in %j: %s', (fields, allowed) => {
    // A poll needs both a group ID and a non-empty group type, so the empty type and the
    // one-to-one conversation are refused just like the two excluded types.
    expect(pollsAllowed(new V2KovConversation({ conversationID: 'x', ...fields }))).toBe(allowed);
  });

  it('reads a location description and builds its map address', () => {
    // The text "null" after the five slashes counts as no address, and so does a description
    // without the separator.
    expect(locationParts('Cafe/////null')).toEqual({ name: 'Cafe', address: null });
    expect(locationParts('Cafe/////Main St 1')).toEqual({ name: 'Cafe', address: 'Main St 1' });
    expect(locationParts('Just a name')).toEqual({ name: 'Just a name', address: null });
    const elem = new V2KovLocationElem({ desc: 'Cafe/////null', latitude: 39.9, longitude: 116.4 });
    // The base's trailing slash is trimmed so that the path does not start with two, and the
    // missing address leaves content empty instead of printing "null".
    expect(locationMapUrl('https://maps.test/', elem)).toBe(
      'https://maps.test/marker?location=39.9,116.4&title=Cafe&content=&output=html',
    );
  });
});

describe('customer-service chat', () => {
  let chat: Awaited<ReturnType<typeof startChatKit>>;
  const CS_ID = 'vm_service_01';
  // Turns the text message into a custom one: the text element is nulled and the payload goes into
  // customElem.data as a JSON string.
  const csMsg = (i: number, data: unknown) =>
    textMsg(i, CS_ID, { elemType: 2, textElem: null, customElem: { data: JSON.stringify(data) } });

  beforeEach(async () => {
    // The IDs must be set before the chat renders, because the page works out during rendering
    // whether its peer is a service account.
    setCustomerServiceAccountIDs([CS_ID]);
    chat = await startChatKit();
    // Echoes the data it was given, so the created message carries the same payload as the
    // request.
    chat.kit.on('createCustomMessage', (args: Record<string, unknown>) => ({
      ...OK,
      data: {
        id: 'new1',
        messageInfo: { msgID: 'new1', elemType: 2, customElem: { data: args.data }, isSelf: true, status: 1 },
      },
    }));
  });
  afterEach(() => {
    cleanup();
    // The IDs are set outside the component and would outlive the test, so they are reset for the
    // next one once the chat is unmounted.
    setCustomerServiceAccountIDs(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const show = async (conversation: V2KovConversation) => {
    render(
      <AppStateProvider scope={new AppStateScope()}>
        <Chat selectedConversation={conversation} />
      </AppStateProvider>,
    );
    // Lets pending promises settle inside act, so the state updates they cause are rendered before
    // a test looks at the screen.
    await act(() => flush());
  };
  const deliver = async (msg: Record<string, unknown>) => {
    // An event is addressed to a listener by its uuid, taken here from the first registration;
    // show must therefore have run before deliver, or there is no call to read.
    const key = chat.kit.calls('addAdvancedMsgListener')[0].listenerUuid;
    await act(() =>
      chat.kit.native.send('advancedMsgListener', { listenerUuid: key, type: 'onRecvNewMessage', data: msg }),
    );
    await act(() => flush());
  };

  it('sends the start message on opening, shows typing as the title and hides the hidden sources', async () => {
    // The history has to be in place before show, which loads the chat. The messages with src 24
    // and 7 are the ones expected to stay hidden.
    chat.pages.set(CS_ID, [
      csMsg(3, { src: '24', customerServicePlugin: 0 }),
      csMsg(2, { src: '7', customerServicePlugin: 0 }),
      textMsg(1, CS_ID),
    ]);
    await show(c2c(CS_ID, { showName: 'Service' }));
    // Compared as a string, so the key order of the payload counts, and as a whole list, so a
    // second start message would fail the test.
    expect(chat.kit.calls('createCustomMessage').map((a) => a.data)).toEqual([
      '{"src":"7","customerServicePlugin":0}',
    ]);
    expect(chat.kit.calls('sendMessage')[0]).toMatchObject({ needReadReceipt: false, onlineUserOnly: false });
    expect(screen.getByText(`${CS_ID} text 1`)).toBeTruthy();
    expect(screen.queryAllByText('[自定义]')).toEqual([]);

    // The typing text reaches the screen through the phone title only, as the desktop bar is given
    // the plain title. The ordinary message that follows must clear it.
    await deliver(csMsg(10, { src: '12', customerServicePlugin: 0 }));
    expect(screen.getByText('对方正在输入中...')).toBeTruthy();
    await deliver(textMsg(11, CS_ID));
    expect(screen.queryByText('对方正在输入中...')).toBeNull();
  });

  it('a normal chat sends no start message and shows no read marks under own messages', async () => {
    // An own message the peer has not read is the case that would show a mark if the chat
    // configuration left read status on.
    chat.pages.set('friend', [textMsg(1, 'friend', { isSelf: true, sender: 'me', isPeerRead: false })]);
    await show(c2c('friend'));
    expect(screen.getByText('friend text 1')).toBeTruthy();
    expect(screen.queryByText('未读')).toBeNull();
    expect(screen.queryByText('已读')).toBeNull();
    // Unmounts the first chat so that only the group is on screen; the kit keeps its recorded
    // calls, so the last check covers both chats.
    cleanup();
    await show(group('g1', { groupType: 'Public' }));
    expect(chat.kit.calls('createCustomMessage')).toEqual([]);
  });
});
