import { useEffect, useMemo, useRef, useState } from 'react';
import { AppLocale, I18nUtils, Kov_t, useTextLanguage } from '../../../i18n/tools';
import type { V2KovMessage } from '../../../im-client/models';
import { ConvType } from '../../../kit/business-logic/enums';
import { ChatLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import { KovErrorBoundary } from '../../../kit/base-views/kov-base-view';
import { MessageUtils } from '../../../kit/ui/utils/message-abstract';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import type { DesktopControlBarItem, MessageItemBuilder } from '../../../kit/ui/views/chat/chat-config';
import { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { KovUIKitChat } from '../../../kit/ui/views/chat/chat-page';
import { useMedia } from '../../../platform/media';
import { appLinks, openLink } from '../../config/app-links';
import type { CustomStickerPackage } from '../../config/custom-stickers';
import { useCustomStickerPackageData, useDefaultThemeData, useLocalSetting } from '../../provider';
import { CustomMessageElem } from '../../custom-message/custom-message-elem';
import { VelmoraPage } from '../../utils/velmora-page';
import { usePageStack } from '../../../platform/navigation';
import {
  DESKTOP_BAR_BG,
  onClickUserName,
  onGroupApplicationTap,
  onMoreMobile,
  onTapAvatar,
  type ReactionContext,
} from './chat-taps';
import { createCustomerServiceCardMessage } from '../customer-service/card-create-example';
import { VelmoraCloudChatCustomerServicePlugin as CS } from '../customer-service/customer-service-plugin';
import {
  appChatConfig,
  convTypeOf,
  getConvID,
  isCustomerServiceChat,
  locationMapUrl,
  locationParts,
  pollsAllowed,
} from './chat-settings';
import type { ChatProps } from '../page-props';
import css from './chat.module.css';
import { createVote, renderPoll } from './vote-examples';

function LocationBubble({ message }: { message: V2KovMessage }) {
  const elem = message.locationElem;
  if (!elem) return null;
  const { name, address } = locationParts(elem.desc);
  const isSelf = message.isSelf ?? true;
  return (
    <button
      type="button"
      className={css.location}
      style={{ borderRadius: isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px' }}
      onClick={() => void openLink(locationMapUrl(appLinks().mapService, elem))}
    >
      <svg className={css.locationIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
      </svg>
      <span className={css.locationText}>
        {name ? <span className={css.locationName}>{name}</span> : null}
        {address !== null ? <span className={css.locationAddress}>{address}</span> : null}
      </span>
    </button>
  );
}

/** Whether the device's own language is Chinese (the emoji names follow it). */
function deviceIsChinese(): boolean {
  try {
    const l = I18nUtils.findDeviceLocale();
    return l === AppLocale.zhHans || l === AppLocale.zhHant;
  } catch {
    return false;
  }
}

/** The application's page for one conversation around the kit's chat view. */
export function Chat({
  selectedConversation: conversation,
  initialMessage,
  onShowGroupProfile,
  onChangeConversation,
}: ChatProps) {
  const stack = usePageStack();
  const themeData = useDefaultThemeData();
  const [remarkTitle, setRemarkTitle] = useState<string | null>(null);
  const [profileTitle, setProfileTitle] = useState<string | null>(null);
  useLocalSetting();
  const stickers = useCustomStickerPackageData().customStickerPackageList as readonly CustomStickerPackage[];
  const media = useMedia();
  const isDesktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  const [chatController] = useState(() => new KovUIKitChatController());
  const [canEvaluate, setCanEvaluate] = useState(false);
  const [typingTitle, setTypingTitle] = useState<string | null>(null);
  // the live evaluation state, once heard, wins over one read from the history
  const evaluationHeard = useRef(false);
  const convID = getConvID(conversation);
  const isCS = isCustomerServiceChat(conversation);
  const open = useRef({ convID, isCS, canEvaluate });
  open.current = { convID, isCS, canEvaluate };

  // another chat's evaluation state is read afresh
  useEffect(() => {
    evaluationHeard.current = false;
  }, [convID]);

  // the start message goes once each time a service chat is opened or switched to
  useEffect(() => {
    if (!isCS) return;
    void CS.sendCustomerServiceStartMessage((args) => chatController.sendMessage(args)).catch((e: unknown) =>
      console.debug('customer-service start', e),
    );
  }, [conversation.conversationID, isCS, chatController]);

  // typing and evaluation follow only the service account of the open chat
  const [lifeCycle] = useState(
    () =>
      new ChatLifeCycle({
        beforeNewMessageShown: async (message) => {
          const now = open.current;
          const ours = message.groupID ? message.groupID === now.convID : message.userID === now.convID;
          if (!ours) return message;
          if (!(now.isCS && CS.isCustomerServiceMessage(message) && CS.appliesTo(message, now.convID))) {
            setTypingTitle(null);
            return message;
          }
          if (CS.isTypingCustomerServiceMessage(message)) setTypingTitle(Kov_t('对方正在输入中...'));
          if (CS.isCanSendEvaluateMessage(message)) {
            evaluationHeard.current = true;
            setCanEvaluate(CS.isCanSendEvaluate(message));
          }
          return message;
        },
        // an evaluation state the service sent while the chat was still opening arrives with the
        // history, not as a new message: the newest one in the first page decides
        beforeHistoryShown: async (list) => {
          const now = open.current;
          if (!now.isCS || evaluationHeard.current) return list;
          evaluationHeard.current = true;
          const states = list.filter(
            (m) =>
              !m.groupID &&
              m.userID === now.convID &&
              CS.isCustomerServiceMessage(m) &&
              CS.appliesTo(m, now.convID) &&
              CS.isCanSendEvaluateMessage(m),
          );
          const newest = states.reduce<(typeof states)[number] | null>(
            (a, m) => (a && (a.timestamp ?? 0) >= (m.timestamp ?? 0) ? a : m),
            null,
          );
          if (newest) setCanEvaluate(CS.isCanSendEvaluate(newest));
          return list;
        },
        isMessageShown: (message) =>
          !(
            open.current.isCS &&
            CS.isCustomerServiceMessage(message) &&
            CS.isCustomerServiceMessageInvisible(message)
          ),
      }),
  );

  const sendEvaluation = () =>
    void CS.getEvaluateMessage((args) => chatController.sendMessage(args)).catch((e: unknown) =>
      console.debug('customer-service evaluation', e),
    );
  const createCard = () => createCustomerServiceCardMessage(chatController, isDesktop, themeData.theme);
  const _createVote = () =>
    createVote(stack, isDesktop, themeData.theme, conversation.groupID ?? '', chatController);

  const polls = pollsAllowed(conversation);
  const extraItems = [
    ...(polls
      ? [{ title: Kov_t('投票'), id: 'vote', icon: <PanelIcon glyph="poll" />, onTap: _createVote }]
      : []),
    ...(isCS && canEvaluate
      ? [
          {
            title: Kov_t('服务评价'),
            id: 'evaluate',
            icon: <PanelIcon glyph="comment" />,
            onTap: sendEvaluation,
          },
        ]
      : []),
    ...(isCS
      ? [{ title: Kov_t('卡片消息'), id: 'cardMessage', icon: <PanelIcon glyph="card" />, onTap: createCard }]
      : []),
  ];
  const morePanelConfig = {
    showPhotoItem: true,
    showCameraItem: true,
    showFileItem: true,
    showWebImageItem: true,
    showWebVideoItem: true,
    showVoiceCallItem: !isCS,
    showVideoCallItem: !isCS,
    extraItems,
  };
  const barItems: DesktopControlBarItem[] = [
    ...(polls
      ? [{ item: 'poll', showName: Kov_t('投票'), icon: ENTRY_ICONS.poll, onClick: _createVote }]
      : []),
    ...(isCS && canEvaluate
      ? [
          {
            item: 'evaluate',
            showName: Kov_t('服务评价'),
            svgAssetPath: ENTRY_ICONS.comment,
            onClick: sendEvaluation,
          },
        ]
      : []),
    ...(isCS
      ? [
          {
            item: 'cardMessage',
            showName: Kov_t('卡片消息'),
            svgAssetPath: ENTRY_ICONS.card,
            onClick: createCard,
          },
        ]
      : []),
  ];
  const barKey = barItems.map((b) => b.item).join();
  const language = useTextLanguage()?.textLocale;
  const chatConfig = useMemo(
    () => appChatConfig(stickers, barItems, deviceIsChinese()),
    // the bar items change only with their ids and their names with the text language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stickers, barKey, language],
  );

  const messageItemBuilder: MessageItemBuilder = {
    customMessageItemBuilder: (message, isShowJump, clearJump) => (
      <CustomMessageElem
        message={message}
        isShowJump={isShowJump}
        clearJump={clearJump}
        chatController={chatController}
        renderPoll={(m) => renderPoll(m, stack, isDesktop, themeData.theme, chatController)}
      />
    ),
    locationMessageItemBuilder: (message) => <LocationBubble message={message} />,
    messageRowWrapper: (message, bubble) =>
      (CS.isRowCustomerServiceMessage(message) && CS.isInServiceChat(message)) ||
      MessageUtils.isGroupCallingMessage(message)
        ? bubble
        : null,
  };

  const plainTitle = profileTitle || conversation.showName || 'Chat';
  const title = typingTitle ?? remarkTitle ?? plainTitle;
  const isGroup = convTypeOf(conversation) === ConvType.group;
  const ctx: ReactionContext = {
    stack,
    theme: themeData.theme,
    conversation,
    isCustomerService: isCS,
    isGroup,
    // a remark retitles only the one-to-one chat with that user
    onRemark: (userID, remark) => {
      if (conversation.type === 1 && conversation.userID === userID) setRemarkTitle(remark || null);
    },
    onProfileTitle: setProfileTitle,
    onShowGroupProfile,
    onChangeConversation,
  };
  const moreButton = (onClick: () => void) => (
    // named apart from the input's "更多": this one opens the chat's profile and settings
    <button type="button" className={css.desktopMore} aria-label={Kov_t('聊天信息')} onClick={onClick}>
      ···
    </button>
  );
  const desktopBar = (
    <div className={css.desktopBar} style={{ background: DESKTOP_BAR_BG }}>
      <button
        type="button"
        className={css.desktopTitle}
        onClick={(e) => onClickUserName(ctx, { x: e.clientX, y: e.clientY })}
      >
        {plainTitle}
      </button>
      {moreButton(() => onClickUserName(ctx, { x: media.width - 380, y: 30 }))}
    </div>
  );
  return (
    <VelmoraPage pageName="chat">
      {/* a landmark named after the chat, so a screen reader can find its messages and input */}
      <section
        className={css.page}
        aria-label={plainTitle}
        data-testid="app-chat"
        data-conversation={conversation.conversationID}
      >
        <KovErrorBoundary>
          <KovUIKitChat
            chatController={chatController}
            conversation={conversation}
            conversationID={convID}
            conversationType={convTypeOf(conversation)}
            chatTitle={isDesktop ? plainTitle : title}
            onTapAvatar={(userID, details) => onTapAvatar(ctx, isDesktop, userID, details)}
            messageItemBuilder={messageItemBuilder}
            openAtMessage={initialMessage ?? null}
            appBarConfig={{ actions: [<span key="more">{moreButton(() => onMoreMobile(ctx))}</span>] }}
            morePanelConfig={morePanelConfig}
            mentionInfoList={conversation.groupAtInfoList}
            chatConfig={chatConfig}
            onGroupApplicationTap={(groupID) => onGroupApplicationTap(ctx, isDesktop, groupID)}
            lifeCycle={lifeCycle}
            customTopBar={isDesktop ? desktopBar : undefined}
          />
        </KovErrorBoundary>
      </section>
    </VelmoraPage>
  );
}

/** The icons of the application's entries, shared by the "more" panel and the desktop bar. */
const ENTRY_ICONS = {
  poll: '/assets/send_poll.svg',
  comment: '/assets/comment.svg',
  card: '/assets/card_giftcard.svg',
} as const;

function PanelIcon({ glyph }: { glyph: keyof typeof ENTRY_ICONS }) {
  return (
    <span className={css.panelIcon}>
      <img src={ENTRY_ICONS[glyph]} alt="" />
    </span>
  );
}
