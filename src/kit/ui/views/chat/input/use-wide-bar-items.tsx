/*
 * Holds the state and actions behind the desktop control bar: the face pop-up's toggle and the
 * list of button entries. The file and media buttons ask the media picker first and then hand the
 * result to the chat model. A failed file send is only logged, while media failures are also
 * reported to the user as an info callback. Host entries are mapped to the same shape as the
 * built-in ones and follow them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { CoreServicesImpl } from '../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import type { ZebTheme } from '../../../../theme';
import { ZebKitWidePopup } from '../../../shared-views';
import { outputLogger } from '../../../utils/log';
import { KovUIKitSearchMsgDetail } from '../../search/kov-uikit-search-msg-detail';
import type { DesktopControlBarItem } from '../chat-config';
import { useChatActions, useChatState } from '../chat-scope';
import { mediaPicker } from '../more-panel/media-picker';
import { sendVideoAsset } from '../more-panel/more-panel';
import type { BarPoint, WideBarItem } from './wide-bars';

function info(text: string) {
  serviceLocator
    .get(CoreServicesImpl)
    .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: text }));
}

/** The face pop-up's place while it is open; a press outside closes it. */
export function useWideEmojiPopup(onOpen: () => void) {
  const [at, setAt] = useState<BarPoint | null>(null);
  // when the press that closed it was on the face button, that button's click must not reopen it
  const closedAt = useRef(0);
  const close = () => {
    closedAt.current = performance.now();
    setAt(null);
  };
  const toggle = (point: BarPoint | null) => {
    // This runs on every toggle, including those that close the pop-up or are ignored below, so
    // the callback has to tolerate repeats.
    onOpen();
    // The closing press comes before the button's click: closed at 1000 ms, a click at 1120 ms is
    // ignored, while one at 1500 ms opens the pop-up again.
    if (performance.now() - closedAt.current < 400) return;
    setAt((open) =>
      open ? null : (point ?? { left: window.innerHeight / 2 + 20, top: window.innerHeight / 2 - 100 }),
    );
  };
  return { at, close, toggle };
}

/**
 * The desktop control bar's buttons: face, file, picture, clip and history, then the host's. While
 * the file chooser is up a veil covers the input; a tap on it (or on the file button) lifts it.
 */
export function useWideBarItems({
  onFace,
  desktopBarItems,
  theme,
}: {
  onFace: (at: BarPoint | null) => void;
  desktopBarItems: readonly DesktopControlBarItem[] | null;
  theme: ZebTheme;
}) {
  const { model } = useChatActions();
  const { conversationID, conversationType, conversation } = useChatState();
  const [veil, setVeil] = useState(false);

  const sendFile = async () => {
    // A second click while the chooser is up only lifts the veil. The first call is still waiting,
    // and a file chosen there is sent all the same.
    if (veil) return setVeil(false);
    setVeil(true);
    try {
      const file = await mediaPicker().pickFile();
      // Lifted before the send, so the input is usable while the file is on its way; a cancelled
      // choice ends on the next line.
      setVeil(false);
      if (!file) return;
      await model.sendFileMessage(conversationID, conversationType, file.path, { size: file.size });
    } catch (e) {
      setVeil(false);
      outputLogger.w(`_sendFileErr: ${String(e)}`);
    }
  };
  const sendMedia = async () => {
    try {
      const assets = await mediaPicker().pickGallery();
      // Sends start in the picked order without waiting for each other, so a rejected one reports
      // itself and doesn't stop the rest.
      for (const asset of assets) {
        const deps = {
          model,
          conversationID,
          conversationType,
          info,
          openInviter: async () => null,
          // The helper asks its surroundings through these functions; here the permission question
          // is answered with yes without prompting.
          checkPermission: async () => true,
          apiLevel: async () => 33,
        };
        const sending =
          asset.type === 'video'
            ? sendVideoAsset(asset, deps)
            : model.sendImageMessage(conversationID, conversationType, asset.path);
        // Promise.resolve lets both branches share one rejection handler.
        void Promise.resolve(sending).catch(() => info(Kov_t('视频文件异常')));
      }
    } catch (e) {
      outputLogger.w(`send media err: ${String(e)}`);
      info(Kov_t('视频文件异常'));
    }
  };
  const openHistory = () => {
    // The window is a square of half the view's width: 1400 px gives 700 by 700.
    const width = window.innerWidth / 2;
    void ZebKitWidePopup.showPopupWindow(
      null,
      () => (
        <KovUIKitSearchMsgDetail
          currentConversation={conversation}
          keyword=""
          presetMessages={model.getOriginMessageList().slice(0, 100)}
          onTapConversation={() => {}}
          focusOnOpen
        />
      ),
      { title: Kov_t('消息历史'), width, height: width, theme },
    );
  };

  // Photo and video run the same action, and the type of each picked asset decides how it is sent.
  // For a host entry the image path is taken from the SVG first, then the PNG, then an icon given
  // as a string.
  const items: WideBarItem[] = [
    { itemId: 'face', label: Kov_t('表情'), onClick: onFace },
    { itemId: 'file', label: Kov_t('文件'), onClick: () => void sendFile() },
    { itemId: 'photo', label: Kov_t('图片'), onClick: () => void sendMedia() },
    { itemId: 'video', label: Kov_t('视频'), onClick: () => void sendMedia() },
    { itemId: 'history', label: Kov_t('消息历史'), onClick: openHistory },
    ...(desktopBarItems ?? []).map((h) => ({
      itemId: h.item,
      label: h.showName,
      // Host handlers get the point as x and y, and undefined instead of null when there is none.
      onClick: (at: BarPoint | null) => h.onClick?.(at ? { x: at.left, y: at.top } : undefined),
      icon: h.icon as ReactNode,
      asset: h.svgAssetPath || h.pngAssetPath || (typeof h.icon === 'string' ? h.icon : null),
    })),
  ];
  return { items, veil, liftVeil: () => setVeil(false) };
}
