import { useEffect, useRef, useState, type RefObject } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { useZebBuildValue } from '../../../../base-views/kov-base-view';
import { CoreServicesImpl } from '../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../theme';
import { ZebKitWidePopup } from '../../../shared-views';
import { outputLogger } from '../../../utils/log';
import { MessageUtils } from '../../../utils/message-abstract';
import { KovUIKitSearchMsgDetail } from '../../search/kov-uikit-search-msg-detail';
import { ZebKitStickerConstData } from '../bubbles/text-spans/face-sets';
import type { DesktopControlBarItem, StickerPanelConfig } from '../chat-config';
import { useChatActions, useChatState } from '../chat-scope';
import { mediaPicker } from '../more-panel/media-picker';
import { sendVideoAsset } from '../more-panel/more-panel';
import { fieldHandlers, useFieldText, useTextPause } from './field-hooks';
import { inputPlugins } from './input-plugins';
import { ActionType } from './input-text-field-controller';
import type { InputOperations } from './text-field-layout-narrow';
import hint from '../hint.module.css';
import css from './text-field-layout-wide.module.css';

const ICONS: Record<string, string> = {
  face: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5-3.5H7c.7 2 2.7 3.5 5 3.5z',
  file: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11z',
  photo:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  video: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8H12z',
};

function info(text: string) {
  serviceLocator
    .get(CoreServicesImpl)
    .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: text }));
}

/** The desktop form of the input: reply bar, control bar and a six-line field sent with Enter. */
export function KovUIKitTextFieldLayoutWide({
  ops,
  fieldRef,
  forbiddenText,
  repliedMessage,
  languageCode,
  useChineseEmojiNames,
  stickerPanelConfig,
  desktopBarItems,
}: {
  ops: InputOperations;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  forbiddenText: string | null;
  repliedMessage: V2KovMessage | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
  stickerPanelConfig: StickerPanelConfig | null;
  desktopBarItems: readonly DesktopControlBarItem[] | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationID, conversationType, conversation } = useChatState();
  const { theme } = useZebBuildValue();
  const editing = textFieldController.textEditingController;
  const text = useFieldText(editing, fieldRef);
  const [emojiAt, setEmojiAt] = useState<{ left: number; top: number } | null>(null);
  const [veil, setVeil] = useState(false);
  useTextPause(text, (t) => {
    ops.onTextChange(t);
    ops.handleSendEditStatus(t, true);
  });

  useEffect(() => {
    const onRequest = () => {
      if (textFieldController.actionType === ActionType.hideAllPanel) fieldRef.current?.blur();
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController, fieldRef]);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    fieldRef.current?.focus();
  }, [fieldRef]);

  // a press outside closes the pop-up; when that press was on the emoji button, its click must not reopen it
  const closedAt = useRef(0);
  const closeEmoji = () => {
    closedAt.current = performance.now();
    setEmojiAt(null);
  };
  const sendFile = async () => {
    if (veil) return setVeil(false);
    setVeil(true);
    try {
      const file = await mediaPicker().pickFile();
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
      for (const asset of assets) {
        const deps = {
          model,
          conversationID,
          conversationType,
          info,
          openInviter: async () => null,
          checkPermission: async () => true,
          apiLevel: async () => 33,
        };
        const sending =
          asset.type === 'video'
            ? sendVideoAsset(asset, deps)
            : model.sendImageMessage(conversationID, conversationType, asset.path);
        void Promise.resolve(sending).catch(() => info(Kov_t('视频文件异常')));
      }
    } catch (e) {
      outputLogger.w(`send media err: ${String(e)}`);
      info(Kov_t('视频文件异常'));
    }
  };
  const openHistory = () => {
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

  const builtIn: {
    itemId: string;
    label: string;
    onClick: (at: { left: number; top: number } | null) => void;
  }[] = [
    {
      itemId: 'face',
      label: Kov_t('表情'),
      onClick: (at) => {
        ops.onCursorChange();
        if (performance.now() - closedAt.current < 400) return;
        setEmojiAt((open) =>
          open ? null : (at ?? { left: window.innerHeight / 2 + 20, top: window.innerHeight / 2 - 100 }),
        );
      },
    },
    { itemId: 'file', label: Kov_t('文件'), onClick: () => void sendFile() },
    { itemId: 'photo', label: Kov_t('图片'), onClick: () => void sendMedia() },
    { itemId: 'video', label: Kov_t('视频'), onClick: () => void sendMedia() },
    { itemId: 'history', label: Kov_t('消息历史'), onClick: openHistory },
  ];
  const items = [
    ...builtIn,
    ...(desktopBarItems ?? []).map((h) => ({
      itemId: h.item,
      label: h.showName,
      onClick: (at: { left: number; top: number } | null) =>
        h.onClick?.(at ? { x: at.left, y: at.top } : undefined),
      icon: h.icon,
      // hosts may also give an icon as an image path
      asset: h.svgAssetPath || h.pngAssetPath || (typeof h.icon === 'string' ? h.icon : null),
    })),
  ];

  const builtInEmoji = (fileName: string) => {
    let name = fileName.split('.png')[0];
    const chinese = Object.hasOwn(ZebKitStickerConstData.emojiMapList, name)
      ? ZebKitStickerConstData.emojiMapList[name]
      : '';
    if (useChineseEmojiNames && languageCode === 'zh' && chinese) name = chinese;
    ops.addStickerToText(`[${name}]`);
    closeEmoji();
  };
  const panel = inputPlugins.emojiPanel;
  return (
    <div
      className={css.area}
      data-testid="chat-input"
      style={{ background: themeVar('desktopChatMessageInputBgColor') }}
      onClick={(e) => e.stopPropagation()}
    >
      {repliedMessage && (
        <div className={css.reply} data-testid="reply-bar">
          <span className={css.replyLabel}>{Kov_t('回复 ')}</span>
          <span className={css.replyName}>{MessageUtils.getDisplayName(repliedMessage)}</span>
          <span className={css.replyText}>: {MessageUtils.getAbstractMessageAsync(repliedMessage)}</span>
          <button
            type="button"
            className={css.replyClear}
            aria-label={Kov_t('取消')}
            onClick={() => {
              model.repliedMessage = null;
            }}
          >
            ×
          </button>
        </div>
      )}
      <div className={css.divider} style={{ background: themeVar('weakDividerColor') }} />
      {!forbiddenText && (
        <div className={css.bar} role="toolbar">
          {items.map((item) => (
            <button
              key={item.itemId}
              type="button"
              className={`${css.barButton} ${hint.hint}`}
              aria-label={item.label}
              data-hint={item.label}
              data-testid={`bar-${item.itemId}`}
              onClick={(e) => {
                const icon = (e.currentTarget.firstElementChild ?? e.currentTarget).getBoundingClientRect();
                item.onClick({ left: icon.left, top: Math.max(16, icon.top - 420) });
              }}
            >
              {ICONS[item.itemId] ? (
                <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                  <path d={ICONS[item.itemId]} fill="#646a73" />
                </svg>
              ) : 'asset' in item && typeof item.asset === 'string' ? (
                <img className={css.hostIcon} src={item.asset} alt="" />
              ) : (
                <span className={css.hostIcon}>{'icon' in item ? (item.icon as never) : null}</span>
              )}
            </button>
          ))}
        </div>
      )}
      <div className={css.row}>
        {forbiddenText ? (
          <div
            className={css.forbidden}
            style={{ color: themeVar('weakTextColor') }}
            data-testid="input-forbidden"
          >
            {Kov_t(forbiddenText)}
          </div>
        ) : (
          <textarea
            ref={fieldRef}
            className={css.field}
            rows={6}
            value={text}
            aria-label={Kov_t('输入消息')}
            {...fieldHandlers(editing)}
            onKeyDown={(e) => {
              if (e.nativeEvent.isComposing) return;
              const rows = model.showAtMemberList;
              if (rows.length && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
                e.preventDefault();
                const step = e.key === 'ArrowDown' ? 1 : rows.length - 1;
                model.activeAtIndex = (Math.max(0, model.activeAtIndex) + step) % rows.length;
                return;
              }
              if (e.key !== 'Enter' || e.shiftKey) return;
              e.preventDefault();
              const picked = rows[model.activeAtIndex];
              if (picked) textFieldController.handleAtMember(picked);
              else ops.onSubmitted();
            }}
          />
        )}
      </div>
      {emojiAt && (
        <div className={css.catcher} onPointerDown={closeEmoji}>
          <div
            className={css.emoji}
            data-testid="emoji-popup"
            style={{ left: emojiAt.left, top: emojiAt.top }}
            onPointerDown={(e) => e.stopPropagation()}
          >
            {panel ? (
              panel({
                stickerPanelConfig,
                onEmojiSubmitted: null,
                onCustomEmojiFaceSubmitted: (index, path) => {
                  ops.onCustomEmojiFaceSubmitted(index, path);
                  closeEmoji();
                },
                onUnicodeEmoji: (cp) => {
                  ops.addStickerToText(String.fromCodePoint(cp));
                  closeEmoji();
                },
                onBuiltInEmoji: builtInEmoji,
                onDelete: () => ops.deleteStickerFromText(),
                backgroundColor: themeVar('wideBackgroundColor'),
                accentColor: themeVar('lightPrimaryColor'),
                height: 400,
                width: 350,
                isWideScreen: true,
              })
            ) : (
              <div className={css.noPanel}>{Kov_t('暂无表情')}</div>
            )}
          </div>
        </div>
      )}
      {veil && <div className={css.veil} onClick={() => setVeil(false)} />}
    </div>
  );
}
