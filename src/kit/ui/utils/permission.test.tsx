// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPackageInfo } from '../../../platform/device/device-info';
import { FakePermissions, setDevicePermissions } from '../../../platform/device/permissions';
import { PlatformHost } from '../../../platform/platform-host';
import { getPreferences, MemoryBackend, Preferences, setPreferences } from '../../../platform/preferences';
import { clearOverlays, setUpKitViews } from '../shared-views/view-test-support';
import { Permissions, permissionDialogEntry } from './permission';

/**
 * Both are replaced before each test, so statuses, recorded requests and stored markers never
 * carry over from one case to the next.
 */
let fake: FakePermissions;
let backend: MemoryBackend;

beforeEach(() => {
  setUpKitViews();
  backend = new MemoryBackend();
  // An empty store means no permission has its marker yet, so a case begins as a first ask unless
  // it writes the marker itself.
  setPreferences(new Preferences(backend));
  fake = new FakePermissions();
  setDevicePermissions(fake);
  setPackageInfo({ appName: 'Velmora' });
  render(<PlatformHost root={<p>page</p>} bindHistory={false} />);
});
afterEach(() => {
  clearOverlays();
  cleanup();
  setDevicePermissions(null);
  setPackageInfo(null);
});

/**
 * An empty async act lets pending promise callbacks and React updates run. The gate awaits the
 * status, the marker and the app name in turn before a notice or dialog can appear.
 */
const flush = () => act(async () => {});

describe('Permissions.checkPermission', () => {
  // A limited grant must pass the gate just as a full one does.
  it.each([
    [1, 'granted'],
    [9, 'limited'],
  ] as const)('permission %i %s: true at once, nothing read, written or shown', async (n, status) => {
    fake.statuses.set(n, status);
    let result: boolean | undefined;
    await act(async () => {
      result = await Permissions.checkPermission(null, n);
    });
    expect(result).toBe(true);
    // No key may be written here: a marker stored now would turn a later ask for the same
    // permission into the settings dialog.
    expect(await getPreferences().getKeys()).toEqual([]);
    expect(fake.requested).toEqual([]);
    expect(screen.queryByTestId('permission-notice')).toBeNull();
  });

  it('first ask: marker stored, notice with the icon while the system asks, then the system answer', async () => {
    // Holding the request keeps the system answer pending, so the notice can be examined before
    // the gate removes it.
    fake.hold = true;
    fake.answers.set(7, 'granted');
    let result: Promise<boolean>;
    await act(async () => {
      result = Permissions.checkPermission(null, 7);
    });
    await flush();
    expect(await getPreferences().getBool('permission7')).toBe(true);
    const notice = screen.getByTestId('permission-notice');
    expect(notice.querySelector('img')!.getAttribute('src')).toContain('chat_permission_icon_mic');
    expect(notice.textContent).toContain('Velmora 申请获取麦克风权限');
    expect(fake.requested).toEqual([7]);
    await act(async () => fake.release());
    await expect(result!).resolves.toBe(true);
    expect(screen.queryByTestId('permission-notice')).toBeNull();
    // The slot empties too, because the entry being removed is still the one it holds.
    expect(Permissions._notice).toBeNull();
  });

  it('a later ask shows the settings dialog: "去开启" opens the settings and answers false; dismissing answers false', async () => {
    // Writing the marker by hand makes this ask count as a repeat without running a first one.
    await getPreferences().setBool('permission7', true);
    let result: Promise<boolean>;
    await act(async () => {
      result = Permissions.checkPermission(null, 7);
    });
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain(
      '需要授予Velmora 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
    );
    await act(async () => screen.getByText('去开启').click());
    // Going to the settings still answers false, since the button closes the dialog with false
    // before it opens them.
    await expect(result!).resolves.toBe(false);
    expect(fake.settingsOpened).toBe(1);
    // The gate returns as soon as the answer is not true, so the system is never asked on this
    // path.
    expect(fake.requested).toEqual([]);

    await act(async () => {
      result = Permissions.checkPermission(null, 7);
    });
    await flush();
    // A click outside the buttons must also end the wait, and whatever value the dialog then
    // yields, the gate answers false.
    await act(async () => screen.getByTestId('overlay-barrier').click());
    await expect(result!).resolves.toBe(false);
    await act(async () => {
      result = Permissions.checkPermission(null, 7);
    });
    await flush();
    await act(async () => screen.getByText('以后再说').click());
    await expect(result!).resolves.toBe(false);
    // The count is still 1 from the first round, so neither the barrier nor "以后再说" opened the
    // settings.
    expect(fake.settingsOpened).toBe(1);
  });

  // Permissions 1 and 9 have separate markers, so both are first asks. The shared slot can hold
  // just one of the two notices, which is why each ask has to remove the entry it got back itself.
  it('two first asks at once: each system answer removes its own notice', async () => {
    fake.hold = true;
    let a: Promise<boolean>, b: Promise<boolean>;
    await act(async () => {
      a = Permissions.checkPermission(null, 1);
      b = Permissions.checkPermission(null, 9);
    });
    await flush();
    expect(screen.getAllByTestId('permission-notice')).toHaveLength(2);
    await act(async () => fake.release());
    await Promise.all([a!, b!]);
    expect(screen.queryAllByTestId('permission-notice')).toHaveLength(0);
  });

  it('the notice goes when the page comes back to the foreground', async () => {
    // Calling this directly leaves no system request pending, so the visibility listener alone can
    // take the notice away.
    await act(async () => void (await Permissions.showPermissionRequestInfoDialog(null, 1)));
    expect(screen.getByTestId('permission-notice')).toBeTruthy();
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.queryByTestId('permission-notice')).toBeNull();
  });

  // The cases cover a translated entry, an English word shown as it is, and the two edges: the
  // table ends at index 34, so 35 and -1 both give an empty string.
  it.each([
    [1, ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。'],
    [4, 'locationAlways'],
    [35, ''],
    [-1, ''],
  ])('dialog entry of %i is %j', (n, entry) => {
    expect(permissionDialogEntry(n)).toBe(entry);
  });
});
