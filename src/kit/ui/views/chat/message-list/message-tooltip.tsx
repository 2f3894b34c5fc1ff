/*
 * Decides what a message's long-press menu offers, draws it, places it on screen and runs the
 * chosen action. Loading the module puts openMessageMenu into the shared messageMenu object; until
 * then rows calling it get a handle that is already closed. Opening measures the pressed view and
 * inserts the menu as an overlay, where the component asks menuItemIds for ids and draws one
 * button for each. Those ids tie the parts together: they key the labels and icons and select the
 * branch in runMenuAction. The overlay, the Escape listener and the returned handle share a single
 * close function.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { currentMedia } from '../../../../../platform/media';
import { insertOverlay } from '../../../../../platform/overlay';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { CoreServicesImpl } from '../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { MessageUtils } from '../../../utils/message-abstract';
import { viewportFormFactor } from '../../../../../platform/form-factor';
import { KovUIKitMessageReactionEmojiSelectPanel } from '../reactions/reaction-strip';
import { clickOnCurrentSticker } from '../reactions/reaction-utils';
import { isRevocable, isVoteMessage } from './message-kinds';
import { messageMenu, type OpenMessageMenu } from './message-menu';
import type { ToolTipsConfig } from './tooltips-config';
import css from './message-tooltip.module.css';

export type SelectEmojiPanelPosition = 'up' | 'down';

export interface MessageToolTipItem {
  label: string;
  id: string;
  icon: string;
  onClick: () => void;
}

/**
 * A message in this state is not offered for revoking.
 */
const STATUS_FAILED = 3;

function isCallingMessage(message: V2KovMessage): boolean {
  const data = message.customElem?.data;
  return !!data && MessageUtils.isCallingData(data);
}

/** The ids the menu offers for a message, in order (without the actions). */
export function menuItemIds(
  message: V2KovMessage,
  config: ToolTipsConfig,
  desktop: boolean,
  nowMs = Date.now(),
  canForward = true,
): string[] {
  const text = message.elemType === 1;
  const calling = isCallingMessage(message);
  // A message without isSelf counts as one's own, here and in the other functions below.
  const own = message.isSelf ?? true;
  // The order of the pushes is the order on screen. On desktop, an own, recent text message with
  // every switch on gives copyMessage, multiSelect, translate, delete, revoke; forward and reply
  // are left to the non-desktop menu.
  const ids: string[] = [];
  if (text && config.showCopyMessage) ids.push('copyMessage');
  if (!calling && !isVoteMessage(message) && !desktop && canForward) ids.push('forwardMessage');
  if (!calling && !desktop) ids.push('replyMessage');
  if (config.showMultiSelect) ids.push('multiSelect');
  if (text) ids.push('translate');
  // Delete has no condition, so the list is never empty.
  ids.push('delete');
  if (config.showRevoke && own && message.status !== STATUS_FAILED && isRevocable(message.timestamp, nowMs)) {
    ids.push('revoke');
  }
  return ids;
}

/**
 * A new id needs an entry here, an icon below and a case in runMenuAction. The Chinese text is
 * also the key handed to Kov_t when the button is drawn.
 */
const LABELS: Record<string, string> = {
  copyMessage: '复制',
  forwardMessage: '转发',
  replyMessage: '回复',
  multiSelect: '多选',
  translate: '翻译',
  delete: '删除',
  revoke: '撤回',
};

const ICONS: Record<string, string> = {
  copyMessage:
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  forwardMessage: 'M14 5l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11V5z',
  replyMessage: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  multiSelect: 'M3 5h2v2H3zm4 0h14v2H7zM3 11h2v2H3zm4 0h14v2H7zm-4 6h2v2H3zm4 0h14v2H7z',
  translate:
    'M12.9 15.1l-2.5-2.5v-.1A17 17 0 0 0 14.1 6H17V4h-7V2H8v2H1v2h11.2A15.8 15.8 0 0 1 9 11.4 15.6 15.6 0 0 1 6.7 8H4.7a17.5 17.5 0 0 0 3 4.5l-5.1 5L4 19l5-5 3.1 3.1.8-2zM18.5 10h-2L12 22h2l1.1-3h4.8l1.1 3h2l-4.5-12zm-2.6 7l1.6-4.3 1.6 4.3h-3.2z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  revoke: 'M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A8 8 0 0 1 20.1 16l2.4-.8A10.5 10.5 0 0 0 12.5 8z',
};

function info(text: string) {
  serviceLocator
    .get(CoreServicesImpl)
    .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: text }));
}

/** Runs one menu action; the menu closes as soon as it has started. */
export async function runMenuAction(
  id: string,
  message: V2KovMessage,
  chatModel: ZebChatSeparateViewModel,
  onLongPressAvatar: OpenMessageMenu['onLongPressAvatar'],
): Promise<void> {
  // Only the copy branch is awaited. Translate, delete and revoke are started and left running, so
  // the returned promise says nothing about their outcome. An unknown id does nothing.
  switch (id) {
    case 'copyMessage':
      try {
        await navigator.clipboard.writeText(message.textElem?.text ?? '');
        // Reached only once the write has succeeded, so the notice never announces a failed copy.
        info(Kov_t('已复制'));
      } catch {
        // a refused clipboard reports nothing
      }
      return;
    case 'forwardMessage':
      // The forward screen receives only the chat model, so the message has to be in the selection
      // before it opens.
      chatModel.addToMultiSelectedMessageList(message);
      messageMenu.forward?.(chatModel);
      return;
    case 'replyMessage':
      chatModel.repliedMessage = message;
      // Replying to someone else in a group also reports the sender through the avatar callback.
      // Own messages and messages without a groupID only set the reply.
      if (!(message.isSelf ?? true) && message.groupID)
        onLongPressAvatar(message.nickName, message.sender ?? '');
      return;
    case 'multiSelect':
      chatModel.updateMultiSelectStatus(true);
      chatModel.addToMultiSelectedMessageList(message);
      return;
    case 'translate':
      void chatModel.translateText(message);
      return;
    case 'delete':
      void chatModel.deleteMsg(message.msgID ?? '', { id: message.id });
      return;
    case 'revoke':
      void chatModel.revokeMsg(message.msgID ?? '', false, message.messageFromWeb);
      return;
  }
}

export function KovUIKitMessageTooltip({
  toolTipsConfig,
  message,
  onLongPressAvatar,
  allowReaction,
  emojiPanelPosition,
  onSelectEmoji,
  onCloseMenu,
  chatModel,
  isShowEmojiPanelOnly,
  desktop,
}: Omit<OpenMessageMenu, 'request'> & {
  allowReaction: boolean;
  emojiPanelPosition: SelectEmojiPanelPosition;
  onSelectEmoji: (codePoint: number) => void;
  onCloseMenu: () => void;
  isShowEmojiPanelOnly: boolean;
  desktop: boolean;
}) {
  // A menu opened for emojis only starts expanded, and while it is expanded the action buttons are
  // hidden. The prop gives just the initial value; after that the strip's toggle decides.
  const [isShowMoreEmoji, setShowMoreEmoji] = useState(isShowEmojiPanelOnly);
  // Worked out on each render with the current time, so revoke reflects the message's age when the
  // menu was last drawn. Forward is offered only if a forward screen has been installed.
  const ids = menuItemIds(message, toolTipsConfig, desktop, Date.now(), messageMenu.forward !== null);
  const strip = allowReaction && (!desktop || isShowEmojiPanelOnly) && (
    <KovUIKitMessageReactionEmojiSelectPanel
      onSelectEmoji={onSelectEmoji}
      isShowMoreEmoji={isShowMoreEmoji}
      onToggleMoreEmoji={setShowMoreEmoji}
    />
  );
  const divider = !desktop && strip && !isShowMoreEmoji && <div className={css.divider} />;
  return (
    <div className={desktop ? `${css.menu} ${css.desktop}` : css.menu} data-testid="message-menu" role="menu">
      {emojiPanelPosition === 'up' && strip}
      {emojiPanelPosition === 'up' && divider}
      {!isShowMoreEmoji && (
        <div className={desktop ? css.table : css.items}>
          {ids.map((id) => (
            <button
              key={id}
              type="button"
              role="menuitem"
              className={css.item}
              onClick={() => {
                void runMenuAction(id, message, chatModel, onLongPressAvatar);
                onCloseMenu();
              }}
            >
              <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
                <path d={ICONS[id]} fill="#444" />
              </svg>
              <span>{Kov_t(LABELS[id])}</span>
            </button>
          ))}
        </div>
      )}
      {emojiPanelPosition === 'down' && divider}
      {emojiPanelPosition === 'down' && strip}
    </div>
  );
}

const MENU_RESERVED = 350;

/** Places and shows a message's menu; the row keeps the handle to close it. */
export function openMessageMenu(args: OpenMessageMenu) {
  const { request, message } = args;
  const media = currentMedia();
  const W = media.width;
  const H = media.height;
  const desktop = viewportFormFactor(W, H) === 'desktop';
  const own = message.isSelf ?? true;
  const allowReaction = message.elemType !== 2;
  // Both rectangles are measured once, at opening. The menu does not follow later scrolling or
  // resizing.
  const target = request.target.getBoundingClientRect();
  const row = request.row?.getBoundingClientRect() ?? null;
  const keyboard = media.keyboardInset;
  let position = request.position;
  const long = !desktop && !!row && row.height + 350 > H;
  if ((desktop || long) && !position) position = null;
  // Width kept free for the menu beside a requested position: 315 on a screen 375 wide, 350 on one
  // 1000 wide.
  const reserved = Math.min(0.84 * W, MENU_RESERVED);
  if (position) {
    position = {
      x: own ? Math.max(position.x, reserved) : Math.min(position.x, W - reserved),
      y: Math.min(position.y, H - 320),
    };
  }
  let style: React.CSSProperties;
  let strip: SelectEmojiPanelPosition;
  if (position) {
    strip = 'down';
    style =
      own || request.anchorRight
        ? { right: W - position.x, top: position.y }
        : { left: position.x, top: position.y };
  } else {
    const top = row?.top ?? target.top;
    // The menu opens above unless the row is near the top: below 300 without a keyboard, below 220
    // with one. A row at 250 thus opens downwards normally but upwards while the keyboard is up.
    // Without a row it opens above.
    const below = !row
      ? false
      : top < 300 && keyboard === 0
        ? true
        : keyboard === 0 || top >= 220
          ? false
          : true;
    // Keeps the emoji strip on the edge of the menu that faces the bubble.
    strip = below ? 'up' : 'down';
    const edge = own ? { right: Math.max(8, W - target.right) } : { left: Math.max(8, target.left) };
    // Leaves a gap of 10 to the bubble. CSS bottom counts from the lower screen edge: with a
    // height of 800 and a bubble top at 500 it is 310, putting the menu's lower edge at 490.
    style = below ? { ...edge, top: target.bottom + 10 } : { ...edge, bottom: H - target.top + 10 };
  }
  let open = true;
  const entry = insertOverlay(() => (
    // a tap outside begins with a press; the lifting of the press that opened the menu must not close it
    <div className={css.catcher} onPointerDown={close} onContextMenu={(e) => e.preventDefault()}>
      <div
        className={desktop ? `${css.bubble} ${css.bubbleDesktop}` : css.bubble}
        style={{ ...style, maxWidth: Math.min(0.75 * W, 350) }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <KovUIKitMessageTooltip
          {...args}
          allowReaction={allowReaction}
          emojiPanelPosition={strip}
          desktop={desktop}
          isShowEmojiPanelOnly={request.isShowEmojiPanelOnly}
          onCloseMenu={close}
          onSelectEmoji={(codePoint) => {
            close();
            void clickOnCurrentSticker(message, codePoint, args.chatModel);
          }}
        />
      </div>
    </div>
  ));
  // Escape dismisses like a tap beside the menu
  const onKey = (e: KeyboardEvent) => {
    // A key press that another handler has already used is left alone, and the one used here is
    // marked the same way, so one Escape dismisses one layer.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    close();
  };
  window.addEventListener('keydown', onKey);
  function close() {
    // Several paths can close the menu, among them the row through its handle, so a second call
    // must do nothing.
    if (!open) return;
    open = false;
    window.removeEventListener('keydown', onKey);
    entry.remove();
  }
  return {
    // A getter, so the row sees the current state rather than the value at opening.
    get isOpen() {
      return open;
    },
    close,
  };
}

messageMenu.open = openMessageMenu;
