/*
 * Shows the product-card form in a desktop pop-up or a phone sheet. Either overlay passes its own
 * close function to the form, and the form's messages go out through the chat controller given by
 * the caller.
 */
import { Kov_t, Kov_t_close } from '../../../i18n/tools';
import type { ZebTheme } from '../../../kit/theme';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import type { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { showBottomSheet } from '../../../platform/overlay';
import { VelmoraCloudChatCardCreate } from '../../../plugins/customer-service/card-create';
import css from './customer-service.module.css';

/** The product-card form around the plug-in's, sending through the open chat. */
export function CardCreateExample({
  chatController,
  onClosed,
  isWideScreen,
}: {
  chatController: KovUIKitChatController;
  onClosed: () => void;
  isWideScreen: boolean;
}) {
  // The arrow function keeps `sendMessage` a call on `chatController`; passed as a bare method it
  // would lose its `this`.
  return (
    <VelmoraCloudChatCardCreate
      sendMessage={(args) => chatController.sendMessage(args)}
      onClose={onClosed}
      isWideScreen={isWideScreen}
    />
  );
}

/** Desktop: a 400 × 350 pop-up; phones: a sheet that a tap outside does not close. */
export function createCustomerServiceCardMessage(
  chatController: KovUIKitChatController,
  desktop: boolean,
  theme: ZebTheme,
): void {
  if (desktop) {
    // The pop-up takes its title and theme as options, while the sheet below draws its own header
    // and does not use `theme`.
    void ZebKitWidePopup.showPopupWindow(
      null,
      (close) => <CardCreateExample chatController={chatController} onClosed={close} isWideScreen />,
      { title: Kov_t('请填写商品信息'), width: 400, height: 350, theme },
    );
    return;
  }
  // Since a tap on the barrier does not dismiss the sheet, the header's button is needed as a way
  // out besides the form's own `onClose`.
  void showBottomSheet(
    (close) => (
      <div className={css.sheet} role="dialog" aria-label={Kov_t('请填写商品信息')}>
        <div className={css.sheetHeader}>
          <span className={css.sheetTitle}>{Kov_t('请填写商品信息')}</span>
          <button type="button" className={css.sheetClose} onClick={() => close()}>
            {Kov_t_close()}
          </button>
        </div>
        <CardCreateExample chatController={chatController} onClosed={() => close()} isWideScreen={false} />
      </div>
    ),
    { barrierDismissible: false },
  );
}
