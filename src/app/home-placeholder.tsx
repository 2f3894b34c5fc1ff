import { useState } from 'react';
import { Kov_t } from '../i18n/tools';
import { usePageStack } from '../platform/navigation';
import { getPreferences } from '../platform/preferences';
import { UserTools } from './api/user-tools';
import { appCoreServices } from './chat-core-services';
import { useLoginUserInfo } from './provider';
import { Routes } from './routes';
import { ToastUtils } from './utils/toast-utils';
import css from './home-placeholder.module.css';

const TABS = ['首页', '消息', '通讯录', '购物车', '我的'];
export const SIGN_IN_KEYS = [
  'smsLoginUserId',
  'smsLoginToken',
  'smsLoginPhone',
  'channelListMain',
  'discussListMain',
];

/** Signs out of chat; the token goes whatever the reply, the other keys only after a good one. */
export async function signOut(): Promise<boolean> {
  const reply = await appCoreServices().logout();
  await UserTools.setTokenData('');
  if (reply.code !== 0) return false;
  const prefs = getPreferences();
  for (const key of SIGN_IN_KEYS) void prefs.remove(key).catch((e: unknown) => ToastUtils.log(e));
  Routes.instance.directToLoginPage();
  return true;
}

/** The home until the real homes are installed: its tab names and a working sign-out. */
export function PlaceholderHome({ wide }: { wide: boolean }) {
  const user = useLoginUserInfo().loginUserInfo;
  const [busy, setBusy] = useState(false);
  return (
    <div className={wide ? css.wide : css.narrow} data-testid={wide ? 'home-wide' : 'home-narrow'}>
      <header className={css.header}>{user.nickName || user.userID || UserTools.getUserPhone()}</header>
      <main className={css.body}>
        <button
          type="button"
          className={css.signOut}
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void signOut()
              .catch((e: unknown) => ToastUtils.log(e))
              .finally(() => setBusy(false));
          }}
        >
          {Kov_t('退出登录')}
        </button>
      </main>
      <nav className={css.tabs}>
        {TABS.map((t, i) => (
          <span key={t} className={i === 0 ? css.current : undefined}>
            {Kov_t(t)}
          </span>
        ))}
      </nav>
    </div>
  );
}

/** The store home for guests until the store page is installed. */
export function PlaceholderStore() {
  const stack = usePageStack();
  return (
    <div className={css.narrow} data-testid="store-placeholder">
      <header className={css.header}>
        <button type="button" className={css.back} aria-label="返回" onClick={() => stack.pop()}>
          ‹
        </button>
        {Kov_t('首页')}
      </header>
      <main className={css.body} />
    </div>
  );
}
