// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackNative } from '../../im-client/manager/test-support';
import { PageStack } from '../../platform/navigation/page-stack';
import { PlatformHost } from '../../platform/platform-host';
import { registerPlatformViewFactory } from '../../platform/platform-views';
import {
  ZEBCALL_VIDEO_VIEW_TYPE,
  ZebCallMediaType,
  ZebCallRole,
  ZebCallScene,
  ZebCallStatus,
} from '../engine/zeb-call-enums';
import { CallPage, ZebCallKitNavigatorObserver } from '../navigation/zeb-call-kit-navigator-observer';
import { CallState } from '../state/call-state';
import { User } from '../state/user';
import { endFakeCallHost, fakeCallHost, settle, type FakeCallHost } from '../test-support';
import { ZebCallKit } from '../zeb-call-kit';
import { GroupCallWidget, tileLayout } from './group-call-widget';

/**
 * Replaced before every test; the invite tests read the recorded engine calls back through it.
 */
let h: FakeCallHost;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = fakeCallHost();
  // Video views become plain video elements here, so counting `video` elements in the document
  // tells whether a screen mounted any video view.
  registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, () => document.createElement('video'));
  // The tile test compares rendered widths with `tileLayout(390, n)`, so the window has to be as
  // wide as that number.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});

afterEach(() => {
  // Unmounting comes first, so that no mounted screen is left using the view factory or the fake
  // host when they are removed.
  cleanup();
  registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, null);
  endFakeCallHost();
  vi.restoreAllMocks();
});

/**
 * Writes a group call straight into the shared CallState. It has to run before the render, because
 * the widget reads that state while rendering. The others start as waiting, with the id in
 * capitals as nickname. For a called user `others` must not be empty, since its first entry
 * becomes the caller.
 */
function groupCall(
  media: ZebCallMediaType,
  role: ZebCallRole,
  status: ZebCallStatus,
  others: string[],
): void {
  const s = CallState.instance;
  Object.assign(s.selfUser, { id: 'me', nickname: 'Me', callRole: role, callStatus: status });
  s.scene = ZebCallScene.groupCall;
  s.groupId = 'g1';
  s.mediaType = media;
  s.remoteUserList = others.map(
    (id) => new User({ id, nickname: id.toUpperCase(), callStatus: ZebCallStatus.waiting }),
  );
  // Called with ['u2', 'u3'], the caller is u2 and the callees are the own user and u3. In the
  // caller role the callees are a copy of the remote list, so a later push into that list does not
  // reach them.
  s.caller = role === ZebCallRole.caller ? s.selfUser : s.remoteUserList[0];
  s.calleeList =
    role === ZebCallRole.caller ? [...s.remoteUserList] : [s.selfUser, ...s.remoteUserList.slice(1)];
}

const tiles = () => screen.getAllByTestId('call-tile');

describe('group-call tiles', () => {
  it.each([
    [2, 185, false],
    [3, 185, true],
    [4, 185, false],
    [5, 370 / 3, false],
  ])('%i participants: side %f, rows centred %s', async (n, side, centred) => {
    expect(tileLayout(390, n)).toEqual({ side, centered: centred });
    // The own user counts as a participant, so n of them need n - 1 others, named u2 upwards.
    groupCall(
      ZebCallMediaType.video,
      ZebCallRole.caller,
      ZebCallStatus.accept,
      Array.from({ length: n - 1 }, (_, i) => `u${i + 2}`),
    );
    render(<GroupCallWidget close={() => {}} />);
    const widths = tiles().map((t) => Number.parseFloat(t.style.width));
    expect(widths).toHaveLength(n);
    // The width is read back from the style text, and 370 / 3 has no finite decimal form, so the
    // comparison is made to two places.
    for (const w of widths) expect(w).toBeCloseTo(side, 2);
    expect(screen.getByTestId('call-grid').style.justifyContent).toBe(centred ? 'center' : 'flex-start');
  });

  it('an audio call shows avatars only, the audio row, and no loading on the own tile', () => {
    groupCall(ZebCallMediaType.audio, ZebCallRole.caller, ZebCallStatus.waiting, ['u2', 'u3']);
    render(<GroupCallWidget close={() => {}} />);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    // The own tile comes first. The own user is waiting here just like the others, yet gets no
    // loading mark, because Tile leaves the own user out of that check.
    expect(tiles().map((t) => !!t.querySelector('[data-testid="tile-loading"]'))).toEqual([
      false,
      true,
      true,
    ]);
    // The buttons come in document order: the invite button stands before the function row. It
    // appears although nobody has accepted yet, because the own user is the caller.
    expect(
      [...document.querySelectorAll('button[data-image]')].map((b) => b.getAttribute('data-image')),
    ).toEqual(['add_user_dark', 'mute', 'hangup', 'handsfree']);
    // `getByText` throws when the text is missing, so the bare call is the assertion.
    screen.getByText('正在等待对方接受邀请……');
  });

  it('a called user sees the invitation with the caller, without invite button or waiting hint', () => {
    groupCall(ZebCallMediaType.video, ZebCallRole.called, ZebCallStatus.waiting, ['u2', 'u3']);
    render(<GroupCallWidget close={() => {}} />);
    screen.getByText('邀请您进行多人通话……');
    // u2 is the first of the others and therefore the caller, whose nickname is the id in
    // capitals.
    screen.getByText('U2');
    expect(screen.queryByTestId('call-grid')).toBeNull();
    expect(document.querySelector('[data-image="add_user"]')).toBeNull();
    expect(screen.queryByText('正在等待对方接受邀请……')).toBeNull();
    expect(
      [...document.querySelectorAll('button[data-image]')].map((b) => b.getAttribute('data-image')),
    ).toEqual(['hangup', 'dialing']);
  });

  it('tiles follow the participants live', async () => {
    groupCall(ZebCallMediaType.video, ZebCallRole.caller, ZebCallStatus.accept, ['u2']);
    const view = render(<GroupCallWidget close={() => {}} />);
    expect(tiles()).toHaveLength(2);
    // The list is changed in place, and the rerender then makes the widget read CallState again.
    CallState.instance.remoteUserList.push(new User({ id: 'u3' }));
    view.rerender(<GroupCallWidget close={() => {}} />);
    expect(tiles().map((t) => t.dataset.userId)).toEqual(['me', 'u2', 'u3']);
  });
});

describe('invite-member page', () => {
  let stack: PageStack;
  let members: Record<string, unknown>[];
  let im: ReturnType<typeof loopbackNative>;

  beforeEach(async () => {
    // One member for each case of the list: the own user, one already in the call, one without a
    // name, and one with a picture who can be invited.
    members = [
      { userID: 'me', nickName: 'Me' },
      { userID: 'u2', nickName: 'Bo' },
      { userID: 'u3', nickName: '' },
      { userID: 'u4', nickName: 'Dee', faceUrl: 'd.png' },
    ];
    im = loopbackNative((method) =>
      method === 'getGroupMemberList'
        ? { code: 0, desc: '', data: { nextSeq: '0', memberInfoList: members } }
        : { code: 0, desc: '' },
    );
    groupCall(ZebCallMediaType.video, ZebCallRole.caller, ZebCallStatus.accept, ['u2']);
    stack = new PageStack();
    render(<PlatformHost root={<div />} stack={stack} bindHistory={false} />);
    stack.addObserver(ZebCallKit.navigatorObserver);
    // The calling page has to be on the stack before the invite page opens on top of it; the route
    // checks below expect to fall back to it.
    await act(async () => {
      await ZebCallKitNavigatorObserver.getInstance().enterCallingPage();
      ZebCallKitNavigatorObserver.getInstance().enterInviteUserPage();
      await settle();
    });
    await screen.findByTestId('invite-page');
    // Finding the page only proves that it is mounted; its rows arrive with the asynchronous
    // member reply.
    await act(() => settle());
  });

  // The tick is a drawing without text, so a button's text is just the member's name and the
  // ticked state has to come from `aria-pressed`.
  const rows = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-testid="invite-page"] li button')].map((b) => [
      b.dataset.userId,
      b.textContent,
      b.getAttribute('aria-pressed'),
    ]);

  it('lists the own row first with "你", the members in the call ticked, a member without a name by id', () => {
    expect(rows()).toEqual([
      ['me', 'Me你', 'true'],
      ['u2', 'Bo', 'true'],
      ['u3', 'u3', 'false'],
      ['u4', 'Dee', 'false'],
    ]);
    const request = im.calls().find((f) => f.method === 'getGroupMemberList')!.args;
    expect(request).toMatchObject({ groupID: 'g1', filter: 0, nextSeq: '0', count: 15 });
  });

  it('the own row cannot be unticked; confirm invites only the new ticked users and leaves the calling page on top', async () => {
    const row = (id: string) => document.querySelector<HTMLButtonElement>(`button[data-user-id="${id}"]`)!;
    // The tap on the own row is ignored, u4 ends up ticked, and u3 is ticked and unticked again.
    // u2 stays ticked as a member of the call but must not be invited a second time.
    fireEvent.click(row('me'));
    fireEvent.click(row('u4'));
    fireEvent.click(row('u3'));
    fireEvent.click(row('u3'));
    expect(rows().map((r) => r[2])).toEqual(['true', 'true', 'false', 'true']);
    // Cleared just before the tap, so that the calls read back below come from confirming.
    h.t.clearFrames();
    fireEvent.click(screen.getByTestId('invite-confirm'));
    await act(() => settle());
    // The method name is matched exactly as spelled here. The next test expects an empty list
    // under the same name, so both have to stay in step with the engine call.
    expect(
      h
        .engine()
        .filter(([m]) => m === 'iniviteUser')
        .map(([, a]) => (a as { userIdList: string[] }).userIdList),
    ).toEqual([['u4']]);
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/callingPage']);
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.callingPage);
  });

  it('confirm with nobody new sends nothing; the system back leaves the page as its own back does', async () => {
    h.t.clearFrames();
    fireEvent.click(screen.getByTestId('invite-confirm'));
    await act(() => settle());
    expect(h.engine().filter(([m]) => m === 'iniviteUser')).toEqual([]);
    // Confirming has left the page, so it is opened again to try the system back.
    ZebCallKitNavigatorObserver.getInstance().enterInviteUserPage();
    await act(() => settle());
    await screen.findByTestId('invite-page');
    await act(async () => {
      // The pop is taken over by the page's interceptor, which leaves through its own back action.
      // Exactly one route may disappear, and the observer's current page has to agree with the
      // stack.
      await stack.maybePop();
      await settle();
    });
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/callingPage']);
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.callingPage);
  });
});
