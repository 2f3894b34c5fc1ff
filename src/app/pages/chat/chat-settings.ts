import type { V2KovConversation, V2KovLocationElem } from '../../../im-client/models';
import { ConvType } from '../../../kit/business-logic/enums';
import {
  KovUIKitChatConfig,
  UrlPreviewType,
  type DesktopControlBarItem,
} from '../../../kit/ui/views/chat/chat-config';
import { isCustomerServiceAccount } from '../../config/customer-service';
import type { CustomStickerPackage } from '../../config/custom-stickers';

const FACE_ROOT = 'assets/custom_face_resource/';
// the application's sticker sets: their file names are a set prefix and a number
const KNOWN_FACE = /^(?:assets\/custom_face_resource\/\d+\/)?(?:gcs|ys|yz)_?\d{1,3}(?:@2x\.png)?$/;

/** The asset folder of a face's set; empty for data that is not one of the app's faces. */
export function facePathPrefix(data: string): string {
  if (!KNOWN_FACE.test(data) || data.includes(FACE_ROOT)) return '';
  const set = data.includes('gcs') ? 4352 : data.includes('ys') ? 4351 : data.includes('yz') ? 4350 : null;
  return set === null ? '' : `${FACE_ROOT}${set}/`;
}

export function facePathSuffix(data: string): string {
  if (!KNOWN_FACE.test(data) || data.includes('@2x.png')) return '';
  return '@2x.png';
}

/** The conversation's user ID (one-to-one) or group ID; empty when absent. */
export function getConvID(c: V2KovConversation): string {
  return (c.type === 1 ? c.userID : c.groupID) ?? '';
}

export function convTypeOf(c: V2KovConversation): ConvType {
  if (c.type === 0) return ConvType.none;
  if (c.type === 2) return ConvType.group;
  return ConvType.c2c;
}

export function pollsAllowed(c: V2KovConversation): boolean {
  const type = c.groupType;
  return !!c.groupID && !!type && type !== 'Community' && type !== 'AVChatRoom';
}

export function isCustomerServiceChat(c: V2KovConversation): boolean {
  return c.type !== 2 && isCustomerServiceAccount(c.userID);
}

/** The application's chat configuration over the kit's defaults. */
export function appChatConfig(
  stickers: readonly CustomStickerPackage[],
  desktopBarItems: DesktopControlBarItem[],
  deviceLanguageIsChinese: boolean,
): KovUIKitChatConfig {
  return new KovUIKitChatConfig({
    stickerPanelConfig: {
      useDefaultEmoji: true,
      useDefaultCustomFace: true,
      customStickerPackages: [...stickers],
    },
    showC2CReadStatus: false,
    enableGroupReadReceipt: false,
    groupReadReceiptTypes: [],
    pushOPPOChannelID: 'new_message',
    urlPreviewType: UrlPreviewType.previewCardAndHyperlink,
    faceImagePathPrefix: facePathPrefix,
    faceImagePathSuffix: facePathSuffix,
    useChineseEmojiNames: deviceLanguageIsChinese,
    desktopBarItems,
  });
}

/** A location's name and address from its description ("name/////address"). */
export function locationParts(desc: string | null | undefined): { name: string; address: string | null } {
  const text = desc ?? '';
  const cut = text.indexOf('/////');
  if (cut < 0) return { name: text, address: null };
  const rest = text.slice(cut + 5);
  return { name: text.slice(0, cut), address: rest === 'null' ? null : rest };
}

/** The map service's marker page for a location. */
export function locationMapUrl(base: string, elem: V2KovLocationElem): string {
  const { name, address } = locationParts(elem.desc);
  const q = (v: string) => encodeURIComponent(v);
  return `${base.replace(/\/+$/, '')}/marker?location=${q(String(elem.latitude))},${q(String(elem.longitude))}&title=${q(name)}&content=${q(address ?? '')}&output=html`;
}
