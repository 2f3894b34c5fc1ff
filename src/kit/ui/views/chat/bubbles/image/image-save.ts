import type { V2KovMessage } from '../../../../../../im-client/models';
import type { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import { Permission, saveMessageMedia, type MediaSaveDevice } from '../../viewers/media-save';

type Exists = (path: string) => Promise<boolean>;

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
    // the sender's path means something only on the sender's device
    const ownPath = message.isSelf !== false ? elem.path : null;
    const ownExists = !!ownPath && (await deps.exists(ownPath).catch(() => false));
    return await saveMessageMedia({
      localPaths: [ownPath, elem.imageList[0]?.localUrl],
      msgID: message.msgID,
      downloadedPath: () => (ownExists ? ownPath! : deps.store.getFileMessageLocation(message.msgID!)),
      permissionFor: (api) => (api >= 33 ? Permission.photos : Permission.storage),
      exists: deps.exists,
      device: deps.device,
      store: deps.store,
      success: '图片保存成功',
      failure: '图片保存失败',
    });
  } catch {
    return '正在下载中';
  }
}
