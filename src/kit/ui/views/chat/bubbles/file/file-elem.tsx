/*
 * Draws the card of a file message and decides what a tap on it does. hasFile looks for a copy on
 * the device and records its path and full progress; onTap relies on it to choose between opening
 * the file and queueing a download. The waiting list and the known file locations live in the
 * global chat model, so cards share one queue. Progress reaches the card through its own message
 * listener, and refs carry the values that the async steps must read fresh.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../../../i18n/tools';
import { V2KovAdvancedMsgListener } from '../../../../../../im-client/listener';
import { VelmoraImSDKPlugin } from '../../../../../../im-client/manager';
import type { V2KovFileElem, V2KovMessage } from '../../../../../../im-client/models';
import { deviceFiles } from '../../../../../../platform/device/files';
import { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import { ZebChatModelTools } from '../../../../../business-logic/model/zeb-chat-model-tools';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useKovUIKit } from '../../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../../data-services/core/kov-callback';
import { colorToCss, createMaterialColor, themeVar } from '../../../../../theme';
import { outputLogger } from '../../../../utils/log';
import { mediaSaveDevice, Permission } from '../../viewers/media-save';
import { KovUIKitFileIcon } from './file-icon';
import { fileExtension, openDeviceFile, showFileSize } from './file-utils';
import css from './file-elem.module.css';

export interface FileElemProps {
  messageID?: string | null;
  fileElem: V2KovFileElem | null;
  isSelf: boolean;
  isShowJump?: boolean;
  clearJump?: (() => void) | null;
  message: V2KovMessage;
  isShowMessageReaction?: boolean;
  chatModel?: ZebChatSeparateViewModel | null;
}

/**
 * A failed lookup counts as a missing file, so callers need no error handling of their own.
 */
const exists = (path: string) =>
  deviceFiles()
    .exists(path)
    .catch(() => false);

/** The name, shortened before its extension when it does not fit. */
function FileName({ name }: { name: string }) {
  // Only the last dot splits: a.tar.gz gives a.tar and .gz. A leading dot does not count, so .env
  // stays whole with no extension.
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return (
    <span className={css.name} title={name}>
      <span className={css.base}>{base}</span>
      {ext ? <span className={css.ext}>{ext}</span> : null}
    </span>
  );
}

/** The card of a file message: a tap downloads it (one file at a time), a tap on a downloaded file opens it. */
export function KovUIKitFileElem({ messageID, fileElem, isSelf, message }: FileElemProps) {
  const { buildValue, onKovCallback } = useKovUIKit();
  const theme = buildValue.theme;
  const [downloadProgress, setProgress] = useState(0);
  const filePath = useRef('');
  // Mirrors the state on each render, so async code reads the latest progress instead of the one
  // its closure captured.
  const progressRef = useRef(0);
  progressRef.current = downloadProgress;
  const mounted = useRef(true);
  const store = serviceLocator.get(ZebChatGlobalModel);
  const info = (text: string) =>
    onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: text }));

  const hasFile = async (): Promise<boolean> => {
    // The location known to the store comes first, then the message's local copy, then the
    // original path. The || chain passes over empty texts as well as null.
    const candidate =
      (messageID ? store.getFileMessageLocation(messageID) : '') ||
      message.fileElem?.localUrl ||
      // the sender's path means something only on the sender's device
      (message.isSelf !== false ? message.fileElem?.path : '') ||
      '';
    // A remembered path is not enough: the file may have been deleted since, and false here lets a
    // tap download it again.
    if (!candidate || !messageID || !(await exists(candidate))) return false;
    // tryOpenFile reads this ref, so hasFile has to succeed before it is called.
    filePath.current = candidate;
    if (mounted.current && progressRef.current !== 100) setProgress(100);
    if (store.getMessageProgress(messageID) !== 100) store.setMessageProgress(messageID, 100);
    return true;
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the effect a second time on
    // the same component, as in strict mode.
    mounted.current = true;
    const first = setTimeout(() => void hasFile(), 0);
    const listener = new V2KovAdvancedMsgListener();
    listener.onMessageDownloadProgressCallback = (p) => {
      // The listener hears the progress of other messages too, so events are matched by message
      // ID.
      if (p.msgID !== message.msgID || !mounted.current) return;
      if (p.isFinish) {
        setProgress(100);
        return;
      }
      // With a total of zero or none there is no percentage to work out, and the division is
      // avoided.
      if (!p.totalSize) return;
      const pct = Math.floor((p.currentSize / p.totalSize) * 100);
      // The bar only moves forward: 512 of 2048 bytes gives 25, and a late report of 20 after that
      // is ignored. The cap covers a current size beyond the total.
      setProgress((now) => (now < pct ? Math.min(pct, 100) : now));
    };
    const manager = VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager;
    void manager.addAdvancedMsgListener(listener).catch((e: unknown) => outputLogger.w('file progress', e));
    return () => {
      mounted.current = false;
      // A card removed before its first lookup has started then skips that lookup.
      clearTimeout(first);
      void manager.removeAdvancedMsgListener(listener).catch(() => {});
    };
    // one listener per card
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tryOpenFile = async () => {
    const tools = serviceLocator.get(ZebChatModelTools);
    // Refused before the permission step, so the user is not asked for access to a file that will
    // not be opened.
    if ((await tools.hasZeroSize(filePath.current)) || message.status === 3) {
      info('不支持 0KB 文件的传输');
      return;
    }
    const device = mediaSaveDevice();
    // The storage permission is asked for up to API level 32 only; on newer levels the check is
    // skipped.
    if ((await device.apiLevel()) <= 32 && !(await device.checkPermission(Permission.storage))) return;
    void openDeviceFile(filePath.current).catch(() => {});
  };

  const onTap = async () => {
    try {
      // Read before hasFile, which may itself raise the progress to 100. A card that showed 40
      // when tapped thus reports a running download even if the file is already found, and a later
      // tap opens it.
      const shownProgress = progressRef.current;
      if (await hasFile()) {
        if (shownProgress === 100) await tryOpenFile();
        else info(Kov_t('正在下载中'));
        return;
      }
      // Adding happens only past this check, so repeated taps do not queue the same message twice.
      if (messageID && store.isWaiting(messageID)) {
        info(Kov_t('已加入待下载队列，其他文件下载中'));
        return;
      }
      if (!messageID) return;
      store.addWaitingList(messageID);
      // Only the tap that makes the list one entry long goes on to start downloading. With one
      // file already waiting, the length is 2 and this tap just leaves its entry in the queue.
      if (store.waitingList.length !== 1) return;
      const device = mediaSaveDevice();
      if ((await device.apiLevel()) < 33 && !(await device.checkPermission(Permission.storage))) return;
      await store.downloadFile();
    } catch (e) {
      outputLogger.w('file tap', e);
      info('文件处理异常');
    }
  };

  const name = fileElem?.fileName ?? '';
  // Full progress comes from a finished download or from hasFile finding the file; either one
  // removes the fill bar and changes the background.
  const done = downloadProgress === 100;
  const radius = isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
  const lightShade =
    theme.lightPrimaryColor !== null
      ? colorToCss(createMaterialColor(theme.lightPrimaryColor).shade(50))
      : '#eaf2ff';
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.card}
      data-testid="file-bubble"
      data-progress={downloadProgress}
      style={{
        borderColor: themeVar('weakDividerColor'),
        borderRadius: radius,
        background: done ? themeVar('weakBackgroundColor') : '#fff',
      }}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the card.
        e.stopPropagation();
        void onTap();
      }}
      onKeyDown={(e) => e.key === 'Enter' && void onTap()}
    >
      {!done && downloadProgress > 0 ? (
        <div
          className={css.fill}
          data-testid="file-fill"
          style={{ width: `${downloadProgress}%`, background: lightShade }}
        />
      ) : null}
      <div className={css.content} style={{ justifyContent: isSelf ? 'flex-end' : 'flex-start' }}>
        <div className={css.texts}>
          <FileName name={name} />
          {fileElem?.fileSize != null ? (
            <span className={css.size} style={{ color: themeVar('weakTextColor') }}>
              {showFileSize(fileElem.fileSize)}
            </span>
          ) : null}
        </div>
        <KovUIKitFileIcon extension={fileExtension(name)} />
      </div>
    </div>
  );
}
