import { useMemo } from 'react';
import { Kov_t, useTextLanguage, AppLocale, I18nUtils } from '../../../i18n/tools';
import type { DesktopControlBarItem } from '../../../kit/ui/views/chat/chat-config';
import type { CustomStickerPackage } from '../../config/custom-stickers';
import { useCustomStickerPackageData } from '../../provider';
import { appChatConfig } from './chat-settings';
import css from './chat.module.css';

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

/** Whether the device's own language is Chinese (the emoji names follow it). */
function deviceIsChinese(): boolean {
  try {
    const l = I18nUtils.findDeviceLocale();
    return l === AppLocale.zhHans || l === AppLocale.zhHant;
  } catch {
    return false;
  }
}

/** One entry of the application's, drawn in the "more" panel (phone) and the control bar (desktop). */
interface Entry {
  id: string;
  title: string;
  glyph: keyof typeof ENTRY_ICONS;
  onTap: () => void;
}

export interface ChatEntriesOptions {
  polls: boolean;
  isCS: boolean;
  canEvaluate: boolean;
  createVote: () => void;
  sendEvaluation: () => void;
  createCard: () => void;
}

function entriesOf(o: ChatEntriesOptions): Entry[] {
  return [
    ...(o.polls ? [{ id: 'vote', title: Kov_t('投票'), glyph: 'poll' as const, onTap: o.createVote }] : []),
    ...(o.isCS && o.canEvaluate
      ? [{ id: 'evaluate', title: Kov_t('服务评价'), glyph: 'comment' as const, onTap: o.sendEvaluation }]
      : []),
    ...(o.isCS
      ? [{ id: 'cardMessage', title: Kov_t('卡片消息'), glyph: 'card' as const, onTap: o.createCard }]
      : []),
  ];
}

/** The bar knows the poll as "poll" with its icon; the other entries by their panel id and SVG. */
const barItemOf = (e: Entry): DesktopControlBarItem =>
  e.glyph === 'poll'
    ? { item: 'poll', showName: e.title, icon: ENTRY_ICONS.poll, onClick: e.onTap }
    : { item: e.id, showName: e.title, svgAssetPath: ENTRY_ICONS[e.glyph], onClick: e.onTap };

/** The "more" panel and the chat configuration (with the desktop bar), with the application's entries. */
export function useChatEntries(o: ChatEntriesOptions) {
  const stickers = useCustomStickerPackageData().customStickerPackageList as readonly CustomStickerPackage[];
  const entries = entriesOf(o);
  const morePanelConfig = {
    showPhotoItem: true,
    showCameraItem: true,
    showFileItem: true,
    showWebImageItem: true,
    showWebVideoItem: true,
    showVoiceCallItem: !o.isCS,
    showVideoCallItem: !o.isCS,
    extraItems: entries.map((e) => ({
      title: e.title,
      id: e.id,
      icon: <PanelIcon glyph={e.glyph} />,
      onTap: e.onTap,
    })),
  };
  const barItems = entries.map(barItemOf);
  const barKey = barItems.map((b) => b.item).join();
  const language = useTextLanguage()?.textLocale;
  const chatConfig = useMemo(
    () => appChatConfig(stickers, barItems, deviceIsChinese()),
    // the bar items change only with their ids and their names with the text language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stickers, barKey, language],
  );
  return { morePanelConfig, chatConfig };
}
