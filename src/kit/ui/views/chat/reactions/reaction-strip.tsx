/*
 * Draws the row of reaction emoji buttons and, off the desktop, a toggle in front of them. It
 * holds no state of its own: the caller decides whether the strip is open, and a picked emoji or a
 * press of the toggle only goes back through a callback.
 */
import { useFormFactor } from '../../../../../platform/form-factor';
import { Kov_t } from '../../../../../i18n/tools';
import { messageReactionEmojiData } from './reaction-utils';
import css from './reactions.module.css';

/** The reaction strip of the long-press menu: one line, or five when expanded. */
export function KovUIKitMessageReactionEmojiSelectPanel({
  onSelectEmoji,
  isShowMoreEmoji,
  onToggleMoreEmoji,
}: {
  /**
   * Gets the numeric code point, for example 0x1f44d for thumbs up, not the character drawn on the
   * button.
   */
  onSelectEmoji: (codePoint: number) => void;
  isShowMoreEmoji: boolean;
  /**
   * Gets the wanted state, the opposite of isShowMoreEmoji; the strip changes only once the caller
   * passes that back.
   */
  onToggleMoreEmoji: (expanded: boolean) => void;
}) {
  const desktop = useFormFactor() === 'desktop';
  return (
    <div
      className={isShowMoreEmoji ? `${css.strip} ${css.stripOpen}` : css.strip}
      data-testid="reaction-strip"
    >
      {!desktop && (
        <button
          type="button"
          className={css.stripToggle}
          aria-label={isShowMoreEmoji ? Kov_t('取消') : Kov_t('更多')}
          aria-expanded={isShowMoreEmoji}
          onClick={() => onToggleMoreEmoji(!isShowMoreEmoji)}
        >
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#444" strokeWidth="1.6" />
            <path
              d={isShowMoreEmoji ? 'M8.5 8.5l7 7m0-7-7 7' : 'M12 7.5v9M7.5 12h9'}
              stroke="#444"
              strokeWidth="1.6"
            />
          </svg>
        </button>
      )}
      {messageReactionEmojiData.map((e) => (
        <button
          key={e.unicode}
          type="button"
          className={css.stripEmoji}
          aria-label={e.name}
          onClick={() => onSelectEmoji(e.unicode)}
        >
          {String.fromCodePoint(e.unicode)}
        </button>
      ))}
    </div>
  );
}
