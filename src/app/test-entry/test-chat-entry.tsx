/*
 * Opens a page with a single chat, described by the `testChat` and `user` parameters of the
 * address. The parameters are checked first and the server's test controls second, and a failure
 * of either answers false before anything is started. After that the user is signed in, the own
 * profile is awaited, and only then is the page host rendered.
 */
import { writeDefaultThemeVariables } from '../../kit/theme';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TranslationProvider } from '../../i18n/tools/translation-provider';
import { ZebSelfInfoViewModel } from '../../kit/business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../kit/data-services/core/kit-locator';
import { TestChatRoot, type TestChatSpec } from '../../kit/ui/views/chat/test-chat/test-chat-host';
import { PlatformHost } from '../../platform/platform-host';
import { ToastUtils } from '../toast-utils';
import { AppPageFrame } from '../page-frame';
import { installChatInputPlugins } from '../chat-input/chat-input-plugins';
import { signInForTest, testControlIsOn, TEST_ID as ID } from './test-sign-in';

function readSpec(raw: string): TestChatSpec | null {
  // A missing parameter arrives as '' and makes JSON.parse throw, so it ends as null just like
  // malformed text. Only `type` and `id` are checked; other fields pass through unchanged.
  try {
    const v = JSON.parse(raw) as Partial<TestChatSpec>;
    if ((v.type !== 'c2c' && v.type !== 'group') || typeof v.id !== 'string' || !ID.test(v.id)) return null;
    return v as TestChatSpec;
  } catch {
    return null;
  }
}

async function ownProfile(timeoutMs: number): Promise<void> {
  const self = serviceLocator.get(ZebSelfInfoViewModel);
  const until = Date.now() + timeoutMs;
  // Looks every 50 ms and gives up quietly at the time limit, so the page may be drawn without
  // loginInfo.
  while (!self.loginInfo && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}

/**
 * The test-only chat page: signs `user` in and opens one chat on it. It answers false (and the
 * program starts as usual) unless the server runs its test controls.
 */
export async function runTestChat(search: string): Promise<boolean> {
  const params = new URLSearchParams(search);
  const user = params.get('user') ?? '';
  const spec = readSpec(params.get('testChat') ?? '');
  if (!spec || !ID.test(user) || !(await testControlIsOn())) return false;
  await signInForTest(user);
  await ownProfile(5000);
  ToastUtils.init();
  installChatInputPlugins();
  writeDefaultThemeVariables();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TranslationProvider>
        <PlatformHost root={<TestChatRoot first={spec} />} frame={AppPageFrame} />
      </TranslationProvider>
    </StrictMode>,
  );
  return true;
}
