import type { Page } from 'playwright-core';
import type { appSuite, openContext } from './app-session';

export type AppWindow = Awaited<ReturnType<typeof openContext>>;

/**
 * Fresh seed data and one window per seed user, each at its size and signed in: a wide window
 * waits for the wide home, the others for the phone's.
 */
export async function callWindows(
  s: ReturnType<typeof appSuite>,
  users: ReadonlyArray<readonly [user: string, width: number, height: number]>,
  /** Runs on each window before its page loads (scripts the page must start with). */
  prepare?: (w: AppWindow, index: number) => Promise<void>,
): Promise<AppWindow[]> {
  await s.control('messaging/seed', {});
  const windows: AppWindow[] = [];
  for (const [i, [, width, height]] of users.entries()) {
    const w = await s.open(width, height);
    await prepare?.(w, i);
    windows.push(w);
  }
  for (const [i, [user, width]] of users.entries())
    await s.signIn(windows[i].page, user, width >= 1000 ? 'home-wide' : 'home-narrow');
  return windows;
}

/** Opens a contact's profile from the contacts tab of a phone-sized or a wide window. */
export async function openProfile(page: Page, user: string): Promise<void> {
  await page.getByRole('button', { name: '通讯录' }).first().click();
  await page.locator(`[data-user-id="${user}"]`).first().click();
}

export async function callFromProfile(
  page: Page,
  user: string,
  kind: '语音通话' | '视频通话',
): Promise<void> {
  await openProfile(page, user);
  await page.getByRole('button', { name: kind }).first().click();
}

/** From an open group chat, a video call to the members named (by their names in the picker). */
export async function groupVideoCall(page: Page, names: string[], shot?: () => Promise<void>): Promise<void> {
  await page.getByTestId('more-button').click();
  await page.locator('[data-id="videoCall"]').click();
  const picker = page.getByTestId('select-call-inviter');
  for (const name of names) await picker.getByRole('checkbox', { name }).click();
  await shot?.();
  await picker.getByText('完成').click();
  await page.getByTestId('group-call').waitFor({ timeout: 30_000 });
}

/** How many of the group call's tiles play a picture. */
export const playingTiles = (page: Page) =>
  page
    .locator('[data-testid="call-tile"] video')
    .evaluateAll((vs) => vs.filter((v) => (v as HTMLVideoElement).videoWidth > 0).length);

/** The last call record of the one-to-one chat of a signed-in window with `other`. */
export async function lastRecord(page: Page, other: string): Promise<string> {
  await page.getByText('消息', { exact: true }).last().click();
  await page.locator(`[data-conversation-id="c2c_${other}"]`).first().click();
  const record = page.getByTestId('call-record').last();
  await record.waitFor({ timeout: 30_000 });
  return record.innerText();
}
