import { Kov_t } from '../../../i18n/tools';
import { DESKTOP_BAR_BG, onClickUserName, type ReactionContext } from './chat-taps';
import css from './chat.module.css';

/** The chat's ···: named apart from the input's "更多", as this one opens the chat's profile and settings. */
export function ChatInfoButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={css.desktopMore} aria-label={Kov_t('聊天信息')} onClick={onClick}>
      ···
    </button>
  );
}

/** The desktop chat's top bar: its title and ··· open the chat's details where they were clicked. */
export function ChatDesktopBar({
  title,
  ctx,
  width,
}: {
  title: string;
  ctx: ReactionContext;
  width: number;
}) {
  return (
    <div className={css.desktopBar} style={{ background: DESKTOP_BAR_BG }}>
      <button
        type="button"
        className={css.desktopTitle}
        onClick={(e) => onClickUserName(ctx, { x: e.clientX, y: e.clientY })}
      >
        {title}
      </button>
      <ChatInfoButton onClick={() => onClickUserName(ctx, { x: width - 380, y: 30 })} />
    </div>
  );
}
