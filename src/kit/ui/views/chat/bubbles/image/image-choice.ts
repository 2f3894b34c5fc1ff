import type { V2KovImage, V2KovMessage } from '../../../../../../im-client/models';
import { MessageUtils } from '../../../../utils/message-abstract';

/** The origin tag of the bubbles a merged record's screen draws. */
export const MERGER_ORIGIN = 'merger';

/** A bubble inside a merged record: its message may be from a chat the viewer was never in. */
export const inMergedRecord = (originTag: string | null | undefined) => originTag === MERGER_ORIGIN;

export const imgPriorMap = {
  original: ['SMALL', 'BIG', 'ORIGINAL'],
  small: ['ORIGINAL', 'BIG', 'SMALL'],
} as const;

export function getImageFromList(message: V2KovMessage, kind: keyof typeof imgPriorMap): V2KovImage | null {
  return MessageUtils.getImageFromImgList(message.imageElem?.imageList, imgPriorMap[kind]);
}

const nowSeconds = (nowMs: number) => Math.ceil(nowMs / 1000);

/** Own messages show the sender's file while sending and for 300 s after. */
export function isNeedShowLocalPath(message: V2KovMessage, wasSending: boolean, nowMs = Date.now()): boolean {
  if (message.isSelf === false) return false;
  if (wasSending) return true;
  return nowSeconds(nowMs) - (message.timestamp ?? nowSeconds(nowMs)) < 300;
}

export type ImageChoice =
  | { kind: 'local'; smallLocalPath: string; originLocalPath: string }
  | { kind: 'network'; url: string; cacheKey: string }
  | { kind: 'waiting' };

type Exists = (path: string) => Promise<boolean>;

const present = async (exists: Exists, path: string | null | undefined) =>
  !!path && (await exists(path).catch(() => false));

/**
 * Which picture a bubble shows: the sender's own file, then a downloaded size, then the network.
 * A local path counts only when its file is there.
 */
export async function chooseImage(
  message: V2KovMessage,
  wasSending: boolean,
  exists: Exists,
  nowMs = Date.now(),
): Promise<ImageChoice> {
  const original = getImageFromList(message, 'original');
  const small = getImageFromList(message, 'small');
  const path = message.imageElem?.path;
  if (isNeedShowLocalPath(message, wasSending, nowMs) && (await present(exists, path))) {
    return { kind: 'local', smallLocalPath: path!, originLocalPath: path! };
  }
  const smallLocal = (await present(exists, small?.localUrl)) ? small!.localUrl! : '';
  const originLocal = (await present(exists, original?.localUrl)) ? original!.localUrl! : '';
  if (smallLocal || originLocal)
    return { kind: 'local', smallLocalPath: smallLocal, originLocalPath: originLocal };
  const url = small?.url || original?.url || '';
  if (!url) return { kind: 'waiting' };
  return { kind: 'network', url, cacheKey: small?.uuid || original?.uuid || '' };
}

/** The picture's box inside the row's width: 64 wide at least, half (desktop 0.4) at most, 256 high at most. */
export function imageBounds(
  available: number,
  isDesktop: boolean,
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number; height: number } {
  const maxW = Math.max(64, available * (isDesktop ? 0.4 : 0.5));
  const maxH = 256;
  const w = width && width > 0 ? width : maxW;
  const h = height && height > 0 ? height : maxW;
  // a small picture keeps its own size; a large one is fitted inside the box
  const scale = Math.min(1, maxW / w, maxH / h);
  let outW = w * scale;
  let outH = h * scale;
  if (outW < 64) {
    outH = Math.min(maxH, outH * (64 / outW));
    outW = 64;
  }
  return { width: Math.round(outW), height: Math.round(outH) };
}

/** The tag shared between the bubble's picture and the viewer's. */
export function heroTagOf(
  message: V2KovMessage,
  originTag: string | null | undefined,
  nowMs = Date.now(),
): string {
  const id =
    message.msgID || message.id || (message.timestamp != null ? String(message.timestamp) : String(nowMs));
  return `${id}${originTag ?? 'null'}`;
}
