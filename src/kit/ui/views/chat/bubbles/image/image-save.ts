import type { V2KovMessage } from '../../../../../../im-client/models';
import type { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import { Permission, type MediaSaveDevice } from '../../viewers/media-save';

type Exists = (path: string) => Promise<boolean>;

const present = async (exists: Exists, path: string | null | undefined) =>
  !!path && (await exists(path).catch(() => false));

/** The original picture's address, or the sender's path when the list has no original. */
export function getOriginImgURL(message: V2KovMessage): string {
  const list = message.imageElem?.imageList ?? [];
  const original = list.find((i) => i.type === 0);
  const value = original ? original.url : message.imageElem?.path;
  if (!value) throw new Error('the picture has no original address');
  return value;
}

/**
 * Saves an image message's picture to the gallery. Yields the source text of the report to show,
 * or null when the save ends without one (no element, permission refused, nothing to save).
 */
export async function saveImageMessage(
  message: V2KovMessage,
  deps: {
    exists: Exists;
    device: MediaSaveDevice;
    store: Pick<ZebChatGlobalModel, 'getMessageProgress' | 'getFileMessageLocation'>;
  },
): Promise<string | null> {
  const elem = message.imageElem;
  if (!elem) return null;
  try {
    // without an original address the picture is still on its way
    getOriginImgURL(message);
    const firstLocal = elem.imageList[0]?.localUrl;
    // the sender's path means something only on the sender's device
    const ownPath = message.isSelf !== false && (await present(deps.exists, elem.path)) ? elem.path! : null;
    let localPath: string | null = null;
    if (ownPath) localPath = ownPath;
    else if (await present(deps.exists, firstLocal)) localPath = firstLocal!;
    const api = await deps.device.apiLevel();
    const granted = await deps.device.checkPermission(api >= 33 ? Permission.photos : Permission.storage);
    if (!granted) return null;
    let file: string;
    if (localPath) {
      file = localPath;
    } else {
      const msgID = message.msgID;
      if (!msgID) return null;
      if (deps.store.getMessageProgress(msgID) !== 100) return '正在下载中';
      file = ownPath ?? deps.store.getFileMessageLocation(msgID);
      if (!(await present(deps.exists, file))) return null;
    }
    const result = await deps.device.saveToGallery(file);
    return result != null ? '图片保存成功' : '图片保存失败';
  } catch {
    return '正在下载中';
  }
}
