import type { Page } from 'playwright-core';

/** Agrees to the consent dialog and signs in with a password; waits for the home of `homeTestId`. */
export async function signInWithPassword(
  page: Page,
  serverUrl: string,
  phone: string,
  password: string,
  homeTestId: 'home-narrow' | 'home-wide' = 'home-narrow',
): Promise<void> {
  await page.goto(serverUrl);
  await page.getByRole('dialog').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByLabel('同意协议').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId(homeTestId).waitFor();
}

/** The stand-ins' test controls: GET without a body, POST with one. */
export function testControl(serverUrl: string) {
  return async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(new URL(`__test/${path}`, serverUrl), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}
