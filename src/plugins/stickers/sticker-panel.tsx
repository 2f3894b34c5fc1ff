/*
 * Draws a tabbed panel of emoji and stickers and hands each tap on a cell or key to a callback,
 * keeping no text of its own. The selected package falls into one of three kinds, Unicode emoji,
 * face emoji or image stickers, judged by its tab icon and its isEmoji flag. The kind sets the
 * column count, the callback for a tap and whether the send and delete keys appear. Image cells
 * resolve their address and draw either a plain picture or, for animated formats, a canvas holding
 * one still frame.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Kov_t } from '../../i18n/tools';
import { assetUrl } from '../../kit/ui/views/chat/bubbles/text-spans/special-text-view';
import { deleteEmojiImage, type CustomSticker, type CustomStickerPackage } from './sticker-package';
import css from './sticker-panel.module.css';

export interface StickerPanelProps {
  customStickerPackageList: readonly CustomStickerPackage[];
  /**
   * Leaving this out, or passing null, hides the send button on every tab.
   */
  sendTextMessage?: (() => void) | null;
  /**
   * The index is the sticker's own index field, and data is the package's base address joined with
   * the file name.
   */
  sendFaceMessage: (index: number, data: string) => void;
  addUnicodeEmoji: (codePoint: number) => void;
  addCustomEmojiText: (fileName: string) => void;
  deleteText: () => void;
  backgroundColor: string;
  /**
   * When absent, no inline background is set and the stylesheet decides.
   */
  bottomBarColor?: string | null;
  selectedTabColor: string;
  /**
   * Height of the whole panel, tab bar included.
   */
  height?: number;
  width?: number;
  isWideScreen?: boolean;
}

/**
 * Looks at the end of the address and is case-sensitive, so a name ending in GIF counts as a still
 * picture.
 */
const isAnimated = (address: string) => /(gif|webp|apng)$/.test(address);

/** A still first frame of an animated picture; nothing shows until it is ready. */
function FirstFrame({ src, edge }: { src: string; edge: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Guards against a picture that finishes loading after the source has changed or the cell is
    // gone.
    let alive = true;
    const img = new Image();
    img.onload = () => {
      const c = canvas.current;
      if (!alive || !c) return;
      // The canvas holds device pixels while its style keeps the logical size: an edge of 30 at a
      // ratio of 2 gives 60 by 60, which stays sharp on dense screens.
      const ratio = window.devicePixelRatio || 1;
      c.width = edge * ratio;
      c.height = edge * ratio;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      // Fits the whole picture inside the square and centres it. On a 60 pixel canvas a 120 by 60
      // picture gets min(0.5, 1) = 0.5, so it is drawn 60 by 30 with 15 pixels free above and
      // below.
      const scale = Math.min((edge * ratio) / img.naturalWidth, (edge * ratio) / img.naturalHeight) || 1;
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      ctx.drawImage(img, (c.width - w) / 2, (c.height - h) / 2, w, h);
      setReady(true);
    };
    // Set after onload, so the handler is in place before loading starts.
    img.src = src;
    return () => {
      alive = false;
      img.onload = null;
    };
  }, [src, edge]);
  return (
    <canvas
      ref={canvas}
      data-src={src}
      role="img"
      style={{ width: edge, height: edge, visibility: ready ? 'visible' : 'hidden' }}
    />
  );
}

export interface CustomEmojiItemProps {
  sticker: CustomSticker;
  baseUrl: string;
  /**
   * Chooses a 60 pixel edge instead of 30.
   */
  isBigImg: boolean;
  size?: number;
  isPluginAsset: boolean;
  isEmoji: boolean;
}

/** An image cell: network or asset, animated ones as their first frame. */
export function CustomEmojiItem({ sticker, baseUrl, isBigImg, size }: CustomEmojiItemProps) {
  const address = `${baseUrl}/${sticker.name}`;
  // The base address alone decides: one starting with http is used as it stands, anything else is
  // resolved as a bundled asset.
  const src = baseUrl.startsWith('http') ? address : assetUrl(address);
  const edge = isBigImg ? 60 : 30;
  const [failed, setFailed] = useState(false);
  const box: CSSProperties | undefined = size ? { width: size, height: size, overflow: 'hidden' } : undefined;
  // A still picture that fails to load becomes an empty span of the same edge instead of the
  // browser's broken-image mark. FirstFrame has no failure branch, as its canvas stays hidden
  // until something is drawn.
  const picture = isAnimated(address) ? (
    <FirstFrame src={src} edge={edge} />
  ) : failed ? (
    <span style={{ width: edge, height: edge }} />
  ) : (
    <img
      src={src}
      alt=""
      width={edge}
      height={edge}
      draggable={false}
      style={{ objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
  return box ? <span style={box}>{picture}</span> : picture;
}

/** A Unicode emoji cell. */
export function EmojiItem({ unicode, size = 26 }: { name: string; unicode: number; size?: number }) {
  // String.fromCodePoint throws a RangeError outside 0 to 0x10ffff, so the caller must pass a
  // valid code point.
  return (
    <span className={css.unicode} style={{ fontSize: size }}>
      {String.fromCodePoint(unicode)}
    </span>
  );
}

function TabIcon({ pack }: { pack: CustomStickerPackage }) {
  const item = pack.menuItem;
  // A code point on the menu item wins over any image. With neither a code point nor a base
  // address the tab has no icon, but its button keeps its label.
  if (item.unicode !== null) return <EmojiItem name={item.name} unicode={item.unicode} size={22} />;
  if (!pack.baseUrl) return null;
  return (
    <CustomEmojiItem
      sticker={item}
      baseUrl={pack.baseUrl}
      isBigImg={false}
      size={26}
      isPluginAsset={pack.isEmoji && pack.isPluginAsset}
      isEmoji={pack.isEmoji}
    />
  );
}

/** The emoji and sticker panel: one tab per package; every tap is reported to the host. */
export function StickerPanel({
  customStickerPackageList: packages,
  sendTextMessage,
  sendFaceMessage,
  addUnicodeEmoji,
  addCustomEmojiText,
  deleteText,
  backgroundColor,
  bottomBarColor,
  selectedTabColor,
  height = 248,
  width = 350,
  isWideScreen = false,
}: StickerPanelProps) {
  const [selected, setSelected] = useState(0);
  // A package counts as Unicode text by its menu item, not by its cells, so the cells must still
  // be checked for a null code point.
  const textEmojiIndexList = packages.flatMap((p, i) => (p.menuItem.unicode !== null ? [i] : []));
  const customEmojiStickerIndexList = packages.flatMap((p, i) => (p.isEmoji ? [i] : []));
  // a list that has shrunk under the selection shows its first tab
  const index = selected < packages.length ? selected : 0;
  // The cast adds undefined, because an empty package list still leaves index at 0.
  const pack = packages[index] as CustomStickerPackage | undefined;
  const isText = textEmojiIndexList.includes(index);
  // The Unicode kind takes precedence when a package also has isEmoji set.
  const isFace = !isText && customEmojiStickerIndexList.includes(index);
  // Image stickers are sent by the tap itself, so their tab needs no send button.
  const showSend = !!pack && (isText || customEmojiStickerIndexList.includes(index)) && !!sendTextMessage;
  const showDelete = !!pack && pack.stickerList.length > 0 && (isText || isFace) && !isWideScreen;

  let grid: React.ReactNode = null;
  // Tested before the kinds, so an empty package of any kind shows the message. With no package at
  // all the grid stays null.
  if (pack && pack.stickerList.length === 0) {
    grid = <div className={css.empty}>{Kov_t('暂无表情')}</div>;
  } else if (pack && isText) {
    grid = (
      <div className={css.grid} style={{ gridTemplateColumns: 'repeat(8, 1fr)' }} data-columns={8}>
        {pack.stickerList.map((s, i) => (
          <button
            key={i}
            type="button"
            className={css.cell}
            aria-label={s.unicode !== null ? String.fromCodePoint(s.unicode) : s.name}
            onClick={() => s.unicode !== null && addUnicodeEmoji(s.unicode)}
          >
            {s.unicode !== null ? <EmojiItem name={s.name} unicode={s.unicode} /> : null}
          </button>
        ))}
      </div>
    );
  } else if (pack && isFace) {
    // Only face emoji change their column count with the form; the Unicode grid stays at 8 and the
    // image grid at 4.
    const columns = isWideScreen ? 7 : 8;
    grid = (
      <div
        className={css.grid}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        data-columns={columns}
      >
        {pack.stickerList.map((s, i) => (
          <button
            key={i}
            type="button"
            className={css.cell}
            aria-label={s.name}
            onClick={() => addCustomEmojiText(s.name)}
          >
            {pack.baseUrl ? (
              <CustomEmojiItem
                sticker={s}
                baseUrl={pack.baseUrl}
                isBigImg={false}
                isPluginAsset={pack.isPluginAsset}
                isEmoji
              />
            ) : null}
          </button>
        ))}
      </div>
    );
  } else if (pack) {
    grid = (
      <div className={css.grid} style={{ gridTemplateColumns: 'repeat(4, 1fr)' }} data-columns={4}>
        {pack.stickerList.map((s, i) => (
          <button
            key={i}
            type="button"
            className={css.cell}
            aria-label={s.name}
            onClick={() => sendFaceMessage(s.index, `${pack.baseUrl ?? ''}/${s.name}`)}
          >
            {pack.baseUrl ? (
              <CustomEmojiItem
                sticker={s}
                baseUrl={pack.baseUrl}
                isBigImg
                isPluginAsset={pack.isPluginAsset}
                isEmoji={false}
              />
            ) : null}
          </button>
        ))}
      </div>
    );
  }

  // The grid area takes the height less 48, so the default 248 leaves it 200, and a height under
  // 48 gives 0. Tab keys join name and position, which keeps two packages of the same name apart.
  return (
    <div className={css.panel} style={{ width }} data-testid="sticker-panel">
      <div className={css.gridArea} style={{ height: Math.max(0, height - 48), background: backgroundColor }}>
        <div className={css.scroll}>{grid}</div>
        {showDelete ? (
          <button type="button" className={css.deleteKey} aria-label={Kov_t('删除')} onClick={deleteText}>
            <img src={assetUrl(deleteEmojiImage)} alt="" draggable={false} />
          </button>
        ) : null}
      </div>
      <div className={css.bar} style={{ background: bottomBarColor ?? undefined }}>
        <div className={css.tabs} role="tablist">
          {packages.map((p, i) => (
            <button
              key={`${p.name}-${i}`}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={p.name}
              className={css.tab}
              style={{ background: i === index ? selectedTabColor : backgroundColor }}
              onClick={() => setSelected(i)}
            >
              <TabIcon pack={p} />
            </button>
          ))}
        </div>
        {showSend ? (
          <button type="button" className={css.send} onClick={() => sendTextMessage?.()}>
            {Kov_t('发送')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
