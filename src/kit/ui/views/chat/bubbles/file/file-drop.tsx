/*
 * Turns files dragged onto the desktop chat page into sent file messages. DesktopFileDrop listens
 * on the page element and shows the overlay during a drag; on the drop it reads the items at once
 * and hands them to the confirmation pop-up. Confirming there starts sendFiles, which imports each
 * file into the device store and sends it through the chat model. A folder among the items ends
 * the path before any file is imported. The conversation and model are fixed at the moment of the
 * drop and passed along as arguments.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../../../i18n/tools';
import type { V2KovConversation } from '../../../../../../im-client/models';
import { deviceFiles } from '../../../../../../platform/device/files';
import { ConvType } from '../../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useFormFactor } from '../../../../../../platform/form-factor';
import { useZebBuildValue } from '../../../../../base-views/kov-base-view';
import { colorToCss, type ZebTheme, themeVar } from '../../../../../theme';
import { ZebKitWidePopup } from '../../../../shared-views/wide-popup';
import { outputLogger } from '../../../../utils/log';
import { MessageUtils } from '../../../../utils/message-abstract';
import { useChatActions, useChatState } from '../../chat-scope';
import { KovUIKitFileIcon } from './file-icon';
import { fileExtension } from './file-utils';
import css from './file-drop.module.css';

/** One dropped item: a file to send, or a folder (which refuses the whole drop). */
export interface DroppedItem {
  name: string;
  isDirectory: boolean;
  /**
   * Null for a folder, or when the browser yields no file for the item; sendFiles passes over such
   * items.
   */
  file: Blob | null;
}

/** The receiver's name in the drag overlay. */
export function dropOverlayName(conversation: V2KovConversation): string {
  // The || also replaces an empty showName, not just a missing one. Without a name, type 2 reads
  // as a group and any other type as a plain conversation.
  return conversation.showName || (conversation.type === 2 ? Kov_t('群聊') : Kov_t('会话'));
}

/** The receiver's name in the confirmation title. */
export function dropTitleName(conversation: V2KovConversation, type: ConvType): string {
  // Unlike the overlay, the fallback follows the type handed in, not conversation.type, and a
  // non-group chat is called the other party.
  return conversation.showName || (type === ConvType.group ? Kov_t('群聊') : Kov_t('对方'));
}

const sendTo = (name: string) => Kov_t_para('发送给{{option1}}', `发送给${name}`)({ option1: name });

/** The drag overlay naming where the dropped files will go. */
export function KovUIKitSendFile({
  conversation,
  theme,
}: {
  conversation: V2KovConversation;
  theme: ZebTheme;
}) {
  const primary = colorToCss(theme.primaryColor ?? theme.weakTextColor, '#147aff');
  return (
    <div className={css.overlay} data-testid="file-drop-overlay">
      <div
        className={css.frame}
        style={{
          borderColor: primary,
          background: themeVar('wideBackgroundColor'),
          color: themeVar('darkTextColor'),
        }}
      >
        <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6 2.5h8l4.5 4.5v13a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 20V4A1.5 1.5 0 0 1 6 2.5z"
            fill="none"
            stroke={primary}
            strokeWidth="1.6"
          />
          <path d="M14 2.5V7h4.5" fill="none" stroke={primary} strokeWidth="1.6" />
        </svg>
        <span>{sendTo(dropOverlayName(conversation))}</span>
      </div>
    </div>
  );
}

/** Reads a drop's items in order; folders are marked so the drop can be refused. */
export function droppedItems(data: DataTransfer): DroppedItem[] {
  const out: DroppedItem[] = [];
  // items is preferred because it can tell folders from files; the plain file list below cannot,
  // and serves only when items is missing or empty.
  const items = data.items ? [...data.items] : [];
  if (items.length) {
    for (const item of items) {
      // Dragged text or links can sit beside files in the same drop and are left out. If nothing
      // but those is present, the result is empty and the drop handler opens no pop-up.
      if (item.kind !== 'file') continue;
      // Where the browser lacks this method, entry is undefined and the item counts as a file.
      const entry = item.webkitGetAsEntry?.();
      const file = item.getAsFile();
      out.push({
        name: file?.name ?? entry?.name ?? '',
        isDirectory: !!entry?.isDirectory,
        file: entry?.isDirectory ? null : file,
      });
    }
    return out;
  }
  for (const file of [...data.files]) out.push({ name: file.name, isDirectory: false, file });
  return out;
}

/** Sends the files one after another, in drop order; a refused one does not stop the rest. */
export async function sendFiles(
  items: readonly DroppedItem[],
  model: ZebChatSeparateViewModel,
  conversation: V2KovConversation,
  type: ConvType,
): Promise<void> {
  // The ID is chosen by the conversation's own type: type 1 takes userID, anything else groupID. A
  // missing ID becomes an empty text.
  const receiver = (conversation.type === 1 ? conversation.userID : conversation.groupID) ?? '';
  for (const item of items) {
    if (!item.file) continue;
    // The try sits inside the loop so that a failed import or send is logged and the next file
    // still gets its turn.
    try {
      // a dropped file enters this device's store first, as a picked file does
      const path = await deviceFiles().importFile(item.file, item.name);
      // The name comes from the stored path, so it matches the file as it was saved: a path ending
      // in /b.pdf gives b.pdf. Without a slash, lastIndexOf yields -1 and the slice keeps the
      // whole path.
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      // Awaiting here is what keeps the messages in drop order; started in parallel, a small file
      // could overtake a large one.
      await MessageUtils.handleMessageError(model.sendFileMessage(receiver, type, path, { fileName }));
    } catch (e) {
      outputLogger.w('dropped file', e);
    }
    await new Promise((r) => setTimeout(r, 0.3));
  }
}

/** The confirmation of a drop: the list of files, then "发送" or "取消"; folders are refused. */
export function sendFileWithConfirmation(
  conversation: V2KovConversation,
  type: ConvType,
  items: readonly DroppedItem[],
  model: ZebChatSeparateViewModel,
  theme: ZebTheme,
): Promise<unknown> {
  // The check covers the whole list before anything is shown or sent, so a mixed drop never goes
  // out in part.
  if (items.some((i) => i.isDirectory)) {
    return ZebKitWidePopup.showSecondaryConfirmDialog(null, () => {}, Kov_t('无法发送，包含文件夹'), theme);
  }
  const divider = themeVar('weakDividerColor');
  const dark = themeVar('darkTextColor');
  return ZebKitWidePopup.showPopupWindow(
    null,
    (close) => (
      <div className={css.list} data-testid="file-drop-confirm">
        <div className={css.rows} style={{ background: themeVar('wideBackgroundColor') }}>
          {items.map((item, i) => (
            <div key={i} className={css.row} style={{ borderColor: divider, color: dark }}>
              <KovUIKitFileIcon extension={fileExtension(item.name)} size={44} />
              <span className={css.rowName}>{item.name}</span>
            </div>
          ))}
        </div>
        <div className={css.actions}>
          <button type="button" className={css.action} onClick={close}>
            {Kov_t('取消')}
          </button>
          <button
            type="button"
            className={`${css.action} ${css.primary}`}
            style={{ background: themeVar('primaryColor') }}
            onClick={() => {
              // Sending is not awaited, so the pop-up closes at once while the files go out in the
              // background. The receiver is the conversation captured at the drop, the same one
              // the title names, even if another chat has been opened since.
              void sendFiles(items, model, conversation, type);
              close();
            }}
          >
            {Kov_t('发送')}
          </button>
        </div>
      </div>
    ),
    {
      width: 600,
      height: items.length > 3 ? 500 : 300,
      title: sendTo(dropTitleName(conversation, type)),
      isDarkBackground: false,
      theme,
    },
  );
}

/**
 * The desktop chat page's drop area: placed inside the page, it listens on the page itself, shows
 * the overlay while files are dragged over it and asks for confirmation on the drop.
 */
export function DesktopFileDrop() {
  const { model } = useChatActions();
  const { conversation, conversationType } = useChatState();
  const { theme } = useZebBuildValue();
  const isDesktop = useFormFactor() === 'desktop';
  const [isDraggingFiles, setDragging] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  // The listeners are attached once per form factor and would otherwise keep the conversation of
  // that render. Refreshing the ref on each render lets the drop handler see the current one.
  const latest = useRef({ conversation, conversationType, model, theme });
  latest.current = { conversation, conversationType, model, theme };

  useEffect(() => {
    // The hidden span exists only to find its parent, so this component must be placed directly
    // inside the element that should accept drops.
    const page = anchor.current?.parentElement;
    if (!page || !isDesktop) return;
    // dragenter and dragleave also fire for child elements. Moving from the page onto a bubble
    // enters first (depth 2) and then leaves (depth 1), so the overlay stays until the count is
    // back at 0.
    let depth = 0;
    // Drags of selected text carry no 'Files' type and keep the browser's normal behaviour.
    const hasFiles = (e: DragEvent) => [...(e.dataTransfer?.types ?? [])].includes('Files');
    const enter = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      depth++;
      setDragging(true);
    };
    const over = (e: DragEvent) => {
      // The browser allows a drop only where dragover is cancelled; without this the drop event
      // would not arrive.
      if (hasFiles(e)) e.preventDefault();
    };
    const leave = () => {
      // A text drag is not counted on entering but still leaves, so the count is held at 0 instead
      // of going negative.
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const drop = (e: DragEvent) => {
      if (!e.dataTransfer || !hasFiles(e)) return;
      // Stops the browser from opening the dropped file in place of the app.
      e.preventDefault();
      // No dragleave follows a drop, so the count and the overlay are reset here.
      depth = 0;
      setDragging(false);
      // The items must be read now: the browser empties the transfer data once the event handler
      // has returned.
      const items = droppedItems(e.dataTransfer);
      const l = latest.current;
      if (items.length)
        void sendFileWithConfirmation(l.conversation, l.conversationType, items, l.model, l.theme);
    };
    page.addEventListener('dragenter', enter);
    page.addEventListener('dragover', over);
    page.addEventListener('dragleave', leave);
    page.addEventListener('drop', drop);
    return () => {
      page.removeEventListener('dragenter', enter);
      page.removeEventListener('dragover', over);
      page.removeEventListener('dragleave', leave);
      page.removeEventListener('drop', drop);
    };
  }, [isDesktop]);

  return (
    <>
      <span ref={anchor} hidden />
      {isDraggingFiles && isDesktop ? <KovUIKitSendFile conversation={conversation} theme={theme} /> : null}
    </>
  );
}
