/*
 * Takes `desktop` out of the options and passes the rest unchanged to a screen component that is
 * loaded on demand. The phone branch hands the lazy page itself to the navigation and returns at
 * once, while the desktop branch must wait for the component, because the pop-up's content is
 * built from it directly.
 */
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { lazyPage, pushLazyPage } from '../../../../../platform/navigation';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../../../theme';
import { ZebKitWidePopup } from '../../../shared-views';
import { outputLogger } from '../../../utils/log';

export interface OpenReadReceipt {
  message: V2KovMessage;
  readCount: number;
  unreadCount: number;
  desktop: boolean;
  model: ZebChatSeparateViewModel;
  onTapAvatar: ((userID: string, details?: unknown) => void) | null;
}

// its own chunk, loaded on the first tap
const receiptPage = lazyPage(async () => (await import('./message-read-receipt')).MessageReadReceipt);

/** The group read-receipt screen: a page on phones, a pop-up titled "消息详情" on desktop. */
export async function openMessageReadReceipt({ desktop, ...props }: OpenReadReceipt): Promise<void> {
  if (!desktop) {
    void pushLazyPage(receiptPage, props, { name: 'messageReadReceipt' });
    return;
  }
  // Declared outside the try so that the catch covers the load alone and the pop-up below can
  // still use the component.
  let MessageReadReceipt: Awaited<ReturnType<typeof receiptPage.load>>;
  try {
    MessageReadReceipt = await receiptPage.load();
  } catch (e) {
    // the next tap loads it again
    outputLogger.e('read receipt screen failed to load', e);
    // The promise resolves after a failed load too, so callers need no catch for it.
    return;
  }
  void ZebKitWidePopup.showPopupWindow(null, () => <MessageReadReceipt {...props} />, {
    title: Kov_t('消息详情'),
    width: window.innerWidth * 0.5,
    height: window.innerHeight * 0.8,
    theme: serviceLocator.get(ZebThemeViewModel).theme,
  });
}
