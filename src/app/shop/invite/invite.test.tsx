// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGallerySaver, setGallerySaver } from '../../../platform/device/gallery-saver';
import {
  FakePermissions,
  PermissionNumber,
  setDevicePermissions,
} from '../../../platform/device/permissions';
import { endAppProcess } from '../../test-support';
import { ShopHarness } from '../shop-test-support';
import { InvideCodePage, invitationText } from './invide-code-page';

let h: ShopHarness;
let gallery: FakeGallerySaver;
let permissions: FakePermissions;
/**
 * The bytes the stubbed canvas yields, kept in one place so that a test can compare a saved
 * picture with them exactly.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(async () => {
  // A new harness and new fakes for each test keep toasts, requests and saved pictures from
  // carrying over. The id 42 is what makes the page show a code at all.
  h = new ShopHarness();
  await h.start();
  await h.signIn({ id: 42, verify: 2 });
  gallery = new FakeGallerySaver();
  permissions = new FakePermissions();
  setGallerySaver(gallery);
  setDevicePermissions(permissions);
  // happy-dom draws nothing: a canvas that answers with fixed PNG bytes
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    // renderAreaPng gives up with null when there is no context, and the save would then end in
    // the failure toast, so the stub has to offer the drawing calls.
    fillRect() {},
    drawImage() {},
    scale() {},
    fillStyle: '',
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob([PNG])));
});
afterEach(async () => {
  // The fakes were installed through module-level setters, and the canvas spies sit on a shared
  // prototype; both are undone here so that nothing reaches a later test.
  setGallerySaver(null);
  setDevicePermissions(null);
  vi.restoreAllMocks();
  await endAppProcess();
});

describe('invitation text', () => {
  // The second row shows that parentId joins an existing query instead of replacing it. The null
  // and 1.5 rows are turned down by the integer check before the address is parsed.
  it.each([
    ['https://dl.test/app', 42, 'https://dl.test/app?parentId=42'],
    ['https://dl.test/app?from=share', 7, 'https://dl.test/app?from=share&parentId=7'],
    ['https://dl.test/app', null, null],
    ['https://dl.test/app', 1.5, null],
  ])('%s with user %j reads %j', (url, id, text) => {
    expect(invitationText(url, id)).toBe(text);
  });
});

describe('saving the code', () => {
  const open = async () => {
    h.open(<InvideCodePage />);
    await h.settle();
  };
  // Saving runs through several awaits after the tap, so the expectations hold only once the
  // harness has settled.
  const save = async () => {
    await h.tap('保存');
    await h.settle();
  };

  it('with the permission, every tap saves a new picture', async () => {
    permissions.statuses.set(PermissionNumber.storage, 'granted');
    await open();
    await save();
    await save();
    expect(gallery.saved.map((s) => [...s.bytes])).toEqual([[...PNG], [...PNG]]);
    expect(gallery.saved[0]!.name).toMatch(/\.png$/);
    expect(h.toasts).toEqual(['图片保存成功', '图片保存成功']);
    expect(permissions.requested).toEqual([]);
  });

  it('asks for the permission once and, granted, saves without a second tap', async () => {
    // Only the answer to a request is set here, not the current status. The first pass finds no
    // grant and asks, then the page calls itself once more and saves.
    permissions.answers.set(PermissionNumber.storage, 'granted');
    await open();
    await save();
    expect(permissions.requested).toEqual([PermissionNumber.storage]);
    expect(gallery.saved).toHaveLength(1);
    expect(h.toasts).toEqual(['图片保存成功']);
  });

  it.each(['denied', 'permanentlyDenied'] as const)(
    'a %s request ends the save without asking again',
    async (answer) => {
      permissions.answers.set(PermissionNumber.storage, answer);
      await open();
      await save();
      // The second pass still finds no grant and returns before the gallery and the toast, hence
      // one request, no picture and no message.
      expect(permissions.requested).toEqual([PermissionNumber.storage]);
      expect(gallery.saved).toEqual([]);
      expect(h.toasts).toEqual([]);
    },
  );

  it('a gallery answer without success shows "图片保存失败"', async () => {
    permissions.statuses.set(PermissionNumber.storage, 'granted');
    gallery.fail = true;
    await open();
    await save();
    expect(h.toasts).toEqual(['图片保存失败']);
  });

  it('without a user record there is no code to save', async () => {
    // Signs in again without an id, before the page opens, because the page works out its
    // invitation text once, on its first render.
    await h.signIn({ verify: 2 });
    await open();
    expect(h.top().queryByRole('button', { name: '保存' })).toBeNull();
    expect(h.top().getByText('请重新登录后再分享')).toBeTruthy();
  });
});
