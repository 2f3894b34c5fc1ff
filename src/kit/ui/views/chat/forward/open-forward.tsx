import { Kov_t } from '../../../../../i18n/tools';
import { lazyPage, pushLazyPage } from '../../../../../platform/navigation';
import { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { ZebThemeViewModel, themeVar } from '../../../../theme';
import { ZebKitWidePopup } from '../../../shared-views';
import { outputLogger } from '../../../utils/log';
import { DeviceType, ZebKitScreenUtils } from '../../../utils/platform';
import { messageMenu } from '../message-list/message-menu';
import { forwardMessageScreenKey } from './forward-key';

// the screen is its own chunk, loaded on the first forward
const forwardPage = lazyPage(async () => (await import('./forward-message-screen')).ForwardMessageScreen);

/** Phones: the forward screen as a page of its own; it forwards, ends multi-select and closes. */
export async function openForwardMessagePage(
  model: ZebChatSeparateViewModel,
  isMergerForward: boolean,
  conversationType: ConvType,
): Promise<void> {
  void pushLazyPage(
    forwardPage,
    { isMergerForward, conversationType, model },
    { name: 'forwardMessageScreen' },
  );
}

/** Desktop: the forward screen in a pop-up whose "发送" forwards to the ticked conversations. */
export async function openForwardMessagePopup(
  model: ZebChatSeparateViewModel,
  isMergerForward: boolean,
  conversationType: ConvType,
): Promise<void> {
  let ForwardMessageScreen: Awaited<ReturnType<typeof forwardPage.load>>;
  try {
    ForwardMessageScreen = await forwardPage.load();
  } catch (e) {
    // the next forward loads it again
    outputLogger.e('forward screen failed to load', e);
    return;
  }
  const theme = serviceLocator.get(ZebThemeViewModel).theme;
  const send = (
    <span style={{ fontSize: 15, whiteSpace: 'nowrap', color: themeVar('primaryColor') }}>
      {Kov_t('发送')}
    </span>
  );
  void ZebKitWidePopup.showPopupWindow(
    null,
    (close) => (
      <div style={{ height: '100%', padding: '0 10px', boxSizing: 'border-box' }}>
        <ForwardMessageScreen
          isMergerForward={isMergerForward}
          conversationType={conversationType}
          model={model}
          onClose={close}
          ref={forwardMessageScreenKey}
        />
      </div>
    ),
    {
      title: Kov_t('转发'),
      submitWidget: send,
      onSubmit: () => void forwardMessageScreenKey.current?.handleForwardMessage(),
      width: window.innerWidth * 0.5,
      height: window.innerHeight * 0.8,
      isDarkBackground: false,
      theme,
    },
  );
}

// one message from its menu (phones) or hover bar (desktop), one by one
messageMenu.forward = (model) => {
  const desktop = ZebKitScreenUtils.getFormFactor(ZebKitScreenUtils.context()) === DeviceType.Desktop;
  void (desktop ? openForwardMessagePopup : openForwardMessagePage)(model, false, ConvType.c2c);
};
