import type { V2KovMessage } from '../../im-client/models';
import type { ChatControllerSendMessage } from '../../kit/ui/views/chat/chat-controller';
import { colorToCss, type ZebTheme } from '../../kit/theme';
import { JUMP_COLOR } from '../../kit/ui/views/chat/bubbles/use-jump-highlight';
import css from './message-customer-service.module.css';
import { pictureUrl } from '../../platform/pictures';

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const text = (o: Record<string, unknown> | null, k: string) =>
  o && own(o, k) && typeof o[k] === 'string' ? (o[k] as string) : '';

function entry(data: Record<string, unknown>): Record<string, unknown> | null {
  for (const k of ['menuContent', 'content']) {
    const v = own(data, k) ? data[k] : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  }
  return null;
}

/** A customer-service card: its heading and its entries, read-only until the card forms are built. */
export function MessageCustomerService({
  theme,
  message,
  isShining,
}: {
  theme: ZebTheme;
  message: V2KovMessage;
  isShining: boolean;
  /** The open chat's send action, for the card's answers. */
  sendMessage?: ((args: ChatControllerSendMessage) => Promise<unknown>) | null;
}) {
  let data: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(message.customElem?.data ?? '');
    if (v && typeof v === 'object' && !Array.isArray(v)) data = v as Record<string, unknown>;
  } catch {}
  const e = entry(data);
  const heading = text(e, 'header') || text(e, 'head') || text(e, 'name');
  const desc = text(e, 'desc');
  // only web addresses become pictures and links
  const web = (v: string) => (/^https?:\/\//i.test(v) ? v : null);
  const pic = web(text(e, 'pic'));
  const url = web(text(e, 'url'));
  const items = e && Array.isArray(e.items) ? e.items : e && Array.isArray(e.menu) ? e.menu : [];
  return (
    <div
      className={css.card}
      data-testid="customer-service-card"
      style={{
        background: isShining ? JUMP_COLOR : colorToCss(theme.white, '#fff'),
        borderColor: colorToCss(theme.weakDividerColor, '#e5e6e9'),
      }}
    >
      {heading ? <p className={css.heading}>{heading}</p> : null}
      {desc ? <p className={css.item}>{desc}</p> : null}
      {pic ? <img className={css.cardPicture} src={pictureUrl(pic)} alt="" /> : null}
      {url ? (
        <a className={css.cardLink} href={url} target="_blank" rel="noopener noreferrer">
          {url}
        </a>
      ) : null}
      {items.map((item, i) => (
        <p key={i} className={css.item}>
          {item && typeof item === 'object' ? text(item as Record<string, unknown>, 'content') : ''}
        </p>
      ))}
    </div>
  );
}
