import type { V2KovMessage, V2KovVideoElem } from '../../../../../../im-client/models';
import type { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import { Permission, saveMessageMedia, type MediaSaveDevice } from '../../viewers/media-save';

type Exists = (path: string) => Promise<boolean>;
const present = async (exists: Exists, path: string | null | undefined) =>
  !!path && (await exists(path).catch(() => false));

export type SnapshotChoice =
  { kind: 'file'; path: string } | { kind: 'network'; url: string } | { kind: 'waiting' };

/** Which snapshot a video bubble shows. */
export async function chooseSnapshot(
  message: V2KovMessage,
  elem: V2KovVideoElem,
  exists: Exists,
  nowMs = Date.now(),
): Promise<SnapshotChoice> {
  const now = Math.ceil(nowMs / 1000);
  const ts = message.timestamp ?? now;
  if (now - ts < 300 && (await present(exists, elem.snapshotPath)))
    return { kind: 'file', path: elem.snapshotPath! };
  if (!elem.snapshotUrl && !elem.snapshotPath) return { kind: 'waiting' };
  if (!elem.snapshotUrl || message.status === 1) {
    const path = elem.snapshotPath || elem.localSnapshotUrl || '';
    return path ? { kind: 'file', path } : { kind: 'waiting' };
  }
  if (!elem.localSnapshotUrl) return { kind: 'network', url: elem.snapshotUrl };
  return { kind: 'file', path: elem.localSnapshotUrl };
}

/** Whether the play sign shows over the snapshot. */
export function showsPlayIcon(message: V2KovMessage, elem: V2KovVideoElem): boolean {
  if (elem.videoUrl) return true;
  return message.status !== 1 && !!elem.videoPath && !!(elem.snapshotUrl || elem.snapshotPath);
}

/** The snapshot's proportions, or null when a side is missing or 0. */
export function aspectRatioOf(elem: V2KovVideoElem): number | null {
  const w = elem.snapshotWidth;
  const h = elem.snapshotHeight;
  return w && h ? w / h : null;
}

/** The box limits inside the space the row offers. */
export function videoBoxLimits(offeredWidth: number, offeredHeight: number) {
  return {
    minWidth: 20,
    maxWidth: offeredWidth / 2,
    minHeight: 20,
    maxHeight: Math.min(0.8 * offeredHeight, 300),
  };
}

/**
 * What the viewer plays: the sender's own file only on the sender's device and only when it is
 * there, else the downloaded file, else the network address.
 */
export async function chooseVideoSource(
  message: V2KovMessage,
  elem: V2KovVideoElem,
  exists: Exists,
  store: Pick<ZebChatGlobalModel, 'getFileMessageLocation'>,
): Promise<{ kind: 'file' | 'network'; address: string }> {
  if (message.msgID && !elem.localVideoUrl) {
    const recorded = store.getFileMessageLocation(message.msgID);
    if (await present(exists, recorded)) elem.localVideoUrl = recorded;
  }
  if (message.isSelf !== false && (await present(exists, elem.videoPath)))
    return { kind: 'file', address: elem.videoPath! };
  if (await present(exists, elem.localVideoUrl)) return { kind: 'file', address: elem.localVideoUrl! };
  return { kind: 'network', address: elem.videoUrl ?? '' };
}

/** Saves a video message to the gallery; the source text of the report, or null. */
export async function saveVideoMessage(
  message: V2KovMessage,
  elem: V2KovVideoElem,
  deps: {
    exists: Exists;
    device: MediaSaveDevice;
    store: Pick<ZebChatGlobalModel, 'getMessageProgress' | 'getFileMessageLocation'>;
  },
): Promise<string | null> {
  try {
    return await saveMessageMedia({
      localPaths: [message.isSelf !== false ? elem.videoPath : null, elem.localVideoUrl],
      msgID: message.msgID,
      downloadedPath: () =>
        message.videoElem?.localVideoUrl || deps.store.getFileMessageLocation(message.msgID!),
      permissionFor: (api) => (api >= 33 ? Permission.videos : Permission.storage),
      exists: deps.exists,
      device: deps.device,
      store: deps.store,
      success: '视频保存成功',
      failure: '视频保存失败',
    });
  } catch {
    return '正在下载中';
  }
}
