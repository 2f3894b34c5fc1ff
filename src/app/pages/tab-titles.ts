import { Kov_t } from '../../i18n/tools';

/** The tab titles shared by the tab pages. */
export function pageTitle(): Map<number, string> {
  return new Map([
    [0, Kov_t('消息')],
    [1, Kov_t('通讯录')],
    [2, Kov_t('购物车')],
    [3, Kov_t('我的')],
  ]);
}
