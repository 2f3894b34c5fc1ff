/*
 * Draws a customer-service message from its decoded JSON and turns the user's taps into replies.
 * The "src" value picks the card, and a reply takes two steps: the SDK creates a text or custom
 * message, then the chat's send action receives it. Fields are read through small helpers that
 * replace missing or wrongly typed values with blanks, so malformed data draws an emptier card
 * instead of throwing. What has been tapped, rated or submitted lives in each mounted card, next
 * to any "selected" entry in the data. The product card sends nothing and opens a link instead.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Kov_t } from '../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { V2KovMessage } from '../../im-client/models';
import { colorToCss, createMaterialColor, type ZebTheme, themeVar } from '../../kit/theme';
import { JUMP_COLOR } from '../../kit/ui/views/chat/bubbles/use-jump-highlight';
import type { ChatControllerSendMessage } from '../../kit/ui/views/chat/chat-controller';
import { urlLauncher } from '../../platform/device/url-launcher';
import { customerServiceDataOf } from './customer-service-plugin';
import css from './customer-service-cards.module.css';
import { pictureUrl } from '../../platform/pictures';

export type SendMessage = (args: ChatControllerSendMessage) => Promise<unknown>;
type Json = Record<string, unknown>;

const ASSETS = {
  star: '/assets/customer-service/star.svg',
  starLine: '/assets/customer-service/starLine.svg',
  fail: '/assets/customer-service/fail.svg',
};

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before a value is read
 * by key.
 */
const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A number or null under the key gives '' too, so callers can test the result for emptiness and
 * draw it directly.
 */
const text = (o: Json | null | undefined, k: string): string =>
  o && typeof o[k] === 'string' ? (o[k] as string) : '';
/**
 * Entries that are not objects are dropped, so indexes count the remaining ones: [null, {…}] has
 * its object at index 0.
 */
const list = (o: Json | null | undefined, k: string): Json[] =>
  o && Array.isArray(o[k]) ? (o[k] as unknown[]).filter(isMap) : [];
/**
 * Rounds down, so a card whose expireTime equals the current second stays open until that second
 * is over.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
const manager = () => VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager;

/**
 * A refused creation resolves without sending and without an error; only a rejected create or send
 * call reaches the caller's catch.
 */
async function sendText(sendMessage: SendMessage | null, content: string): Promise<void> {
  const reply = await manager().createTextMessage(content);
  const message = reply.code === 0 ? reply.data?.messageInfo : null;
  if (message && sendMessage) await sendMessage({ messageInfo: message });
}

/** A send result that carries a non-zero code. */
const isRefused = (sent: unknown): boolean => isMap(sent) && typeof sent.code === 'number' && sent.code !== 0;

const failed = (what: string) => (e: unknown) => console.debug(`customer-service ${what}`, e);

/** A customer-service card, drawn by its "src"; any other kind is an empty area. */
export function MessageCustomerService({
  theme,
  message,
  isShining,
  sendMessage = null,
}: {
  theme: ZebTheme;
  message: V2KovMessage;
  isShining: boolean;
  /** The open chat's send action, for the card's answers. */
  sendMessage?: SendMessage | null;
}) {
  // Data that fails to decode becomes an empty object, whose missing src leads to the empty area
  // below.
  const data = customerServiceDataOf(message) ?? {};
  // A message that does not say whose it is gets the look of the user's own.
  const isSelf = message.isSelf ?? true;
  // The jump highlight wins over either side's colour. Own messages take the lightest tint of the
  // theme's primary colour, or a fixed blue if the theme has none.
  const fill = isShining
    ? JUMP_COLOR
    : isSelf
      ? theme.lightPrimaryColor !== null
        ? colorToCss(createMaterialColor(theme.lightPrimaryColor).shade(50))
        : '#e8f1ff'
      : themeVar('weakBackgroundColor');
  const shape: CSSProperties = { borderRadius: isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px' };
  // Gives null when the entry is missing or not an object. The rating card then draws nothing,
  // while the other kinds fall back to empty content.
  const entry = (k: string) => (isMap(data[k]) ? (data[k] as Json) : null);
  const bubble = (child: ReactNode) => (
    <div className={css.bubble} style={{ ...shape, background: fill }} data-testid="customer-service-card">
      {child}
    </div>
  );
  // Compared strictly with strings: a src of the number 9 is not a rating card and draws the empty
  // area.
  switch (data.src) {
    case '9': {
      const menuContent = entry('menuContent');
      return menuContent ? (
        <div className={css.ratingRow} data-testid="customer-service-card">
          <MessageRating menuContent={menuContent} sendMessage={sendMessage} />
        </div>
      ) : null;
    }
    case '21':
      return bubble(<MessageFormSave content={entry('content') ?? {}} sendMessage={sendMessage} />);
    case '22':
      return (
        <div
          className={css.productBubble}
          style={{ ...shape, background: isShining ? JUMP_COLOR : '#fff' }}
          data-testid="customer-service-card"
        >
          <MessageProductCard content={entry('content') ?? {}} />
        </div>
      );
    case '15':
      return bubble(<MessageBranch content={entry('content') ?? {}} sendMessage={sendMessage} />);
    default:
      return <div className={css.empty} />;
  }
}

type CardProps = { sendMessage: SendMessage | null };

type RatingProps = CardProps & { menuContent: Json };

/** Stars when "type" is 1, numbers otherwise. */
export function MessageRating(props: RatingProps) {
  return props.menuContent.type === 1 ? <RatingStar {...props} /> : <RatingNumber {...props} />;
}

export function RatingStar(props: RatingProps) {
  return <RatingCard {...props} stars />;
}

export function RatingNumber(props: RatingProps) {
  return <RatingCard {...props} stars={false} />;
}

/** The rating card of either kind: choices, caption, the submit button and the closing line. */
function RatingCard({ menuContent, sendMessage, stars }: RatingProps & { stars: boolean }) {
  // -1 means that nothing has been tapped yet, which also keeps submit from sending.
  const [chosen, setChosen] = useState(-1);
  const [rated, setRated] = useState(false);
  // Once a render has seen the card expired it stays so, even if the clock is set back. No timer
  // watches the expiry, so an idle card changes only at its next render.
  const expiredOnce = useRef(false);
  const expireTime = typeof menuContent.expireTime === 'number' ? menuContent.expireTime : null;
  // strictly before now: at the exact second the card still answers
  if (expireTime !== null && expireTime < nowSeconds()) expiredOnce.current = true;
  const expired = expiredOnce.current;
  const menu = list(menuContent, 'menu');
  const selected = isMap(menuContent.selected) ? menuContent.selected : null;
  let selectedAt = -1;
  // Finds the position of the recorded choice by strict id comparison; if ids repeat, the last
  // match wins. An id that is not in the menu leaves -1, and the card counts as unrated.
  if (selected) menu.forEach((m, i) => m.id === selected.id && (selectedAt = i));
  // The choice recorded in the message outranks taps, so tapping an already rated card does not
  // move its stars.
  const shownChoice = selectedAt >= 0 ? selectedAt : chosen;
  const isRated = rated || selectedAt >= 0;

  const submit = () => {
    // The button is only aria-disabled, so clicks still arrive on an inert card and have to be
    // turned away here.
    if (isRated || expired || shownChoice < 0) return;
    // Set before anything is sent, so the button turns inert and the closing line shows while the
    // reply is on its way.
    setRated(true);
    // Reads the clock again, since `expired` dates from the last render. Drawn at second 100 with
    // expiry 110 and pressed at 111, the card shows its closing line but sends nothing.
    if (expireTime !== null && expireTime < nowSeconds()) return;
    const item = menu[shownChoice]!;
    // Goes out in this key order. The session id comes from the card and ties the reply to the
    // session being rated.
    const reply = {
      src: '10',
      menuSelected: { id: item.id, content: item.content, sessionId: menuContent.sessionId },
      customerServicePlugin: 0,
    };
    void manager()
      .createCustomMessage(JSON.stringify(reply))
      .then(async (r) => {
        const message = r.code === 0 ? r.data?.messageInfo : null;
        if (!message || !sendMessage) return;
        // The result is awaited because a refusal comes back as a value with a code, not as a
        // rejection.
        const sent = await sendMessage({ messageInfo: message, onlineUserOnly: true });
        // a rating the service refused (rated already from another window) is no rating: the card
        // stays open to it, and the chat's error report says why
        if (isRefused(sent)) setRated(false);
      })
      .catch(failed('rating'));
  };

  return (
    <div className={css.rating} data-rated={isRated || undefined} data-expired={expired || undefined}>
      {text(menuContent, 'head') ? <p className={css.note}>{text(menuContent, 'head')}</p> : null}
      <div className={css.ratingBox}>
        <p className={css.ratingTitle}>{Kov_t('请对本次服务进行评价')}</p>
        <div className={css.choices} role="radiogroup" aria-label={Kov_t('请对本次服务进行评价')}>
          {menu.map((m, i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === shownChoice}
              aria-label={text(m, 'content') || String(i + 1)}
              className={stars ? css.star : `${css.number} ${i === shownChoice ? css.numberOn : ''}`}
              onClick={() => setChosen(i)}
            >
              {stars ? (
                <img src={i <= shownChoice ? ASSETS.star : ASSETS.starLine} alt="" width={26} height={26} />
              ) : (
                i + 1
              )}
            </button>
          ))}
        </div>
        <p className={css.caption}>
          {shownChoice >= 0 ? text(menu[shownChoice], 'content') : Kov_t('请对本次服务进行评价')}
        </p>
        <button
          type="button"
          className={css.submit}
          data-inert={isRated || expired || undefined}
          aria-disabled={isRated || expired}
          onClick={submit}
        >
          {Kov_t('提交评价')}
        </button>
      </div>
      {isRated && text(menuContent, 'tail') ? <p className={css.note}>{text(menuContent, 'tail')}</p> : null}
    </div>
  );
}

function Arrow() {
  return (
    <svg className={css.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A second tap on an item this soon after it was sent is taken for the same tap (a double tap). */
const REPEAT_TAP_MS = 1000;

/**
 * A tap sends an item's content; taps while that send is under way, and taps on the same item
 * within a second of its send, are ignored.
 */
export function MessageBranch({ content, sendMessage }: CardProps & { content: Json }) {
  // A ref and not state: a second tap can arrive before a redraw, and its handler must already see
  // the change.
  const busy = useRef(false);
  // Maps an item's index to the time of its last accepted tap, so one item's pause does not hold
  // back the others.
  const sentAt = useRef(new Map<number, number>());
  const header = text(content, 'header');
  return (
    <div className={css.branch}>
      {header ? (
        <>
          <p className={css.header}>{header}</p>
          <hr className={css.dashed} />
        </>
      ) : null}
      {list(content, 'items').map((item, i) => (
        <div key={i}>
          <button
            type="button"
            className={css.item}
            onClick={() => {
              const now = Date.now();
              // An item never sent counts as sent infinitely long ago and passes. After a tap at 0
              // ms, one at 999 ms is ignored and one at 1000 ms is accepted.
              if (busy.current || now - (sentAt.current.get(i) ?? -Infinity) < REPEAT_TAP_MS) return;
              busy.current = true;
              // Noted when the tap is accepted, not when the send ends, so a slow send uses up
              // part or all of the pause.
              sentAt.current.set(i, now);
              // The catch comes before finally, so a failed send is logged and the menu can still
              // be tapped again.
              void sendText(sendMessage, text(item, 'content'))
                .catch(failed('menu'))
                .finally(() => (busy.current = false));
            }}
          >
            <span>{text(item, 'content')}</span>
            <Arrow />
          </button>
          <hr className={css.dashed} />
        </div>
      ))}
    </div>
  );
}

/** A form card: text entry when "type" is 0, a choice otherwise. */
export function MessageFormSave({ content, sendMessage }: CardProps & { content: Json }) {
  // Strictly the number 0; a missing type or the text "0" gives the choice form.
  return content.type === 0 ? (
    <FormSaveInput content={content} sendMessage={sendMessage} />
  ) : (
    <FormSaveBranch content={content} sendMessage={sendMessage} />
  );
}

/** Only the first tap of the card's life sends. */
export function FormSaveBranch({ content, sendMessage }: CardProps & { content: Json }) {
  // Shared by all items and changed at once, so two quick taps on different items send only the
  // first. Nothing drawn depends on it, hence no state.
  const done = useRef(false);
  return (
    <div className={css.branch}>
      <p className={css.header}>{text(content, 'header')}</p>
      {list(content, 'items').map((item, i) => (
        <button
          key={i}
          type="button"
          className={css.item}
          onClick={() => {
            if (done.current) return;
            done.current = true;
            void sendText(sendMessage, text(item, 'content')).catch(failed('form'));
          }}
        >
          <span>{text(item, 'content')}</span>
        </button>
      ))}
    </div>
  );
}

/** Sends the typed text once, even an empty one; a filled form ("selected") is grey and sends nothing. */
export function FormSaveInput({ content, sendMessage }: CardProps & { content: Json }) {
  // null means not filled in. An empty string counts as filled, because the test below is against
  // null and not for emptiness.
  const selected =
    isMap(content.selected) && typeof content.selected.content === 'string' ? content.selected.content : null;
  const [value, setValue] = useState(selected ?? '');
  const [submitted, setSubmitted] = useState(false);
  // Either the user's own press or an answer already in the message closes the form.
  const isSubmitted = submitted || selected !== null;
  return (
    <div className={css.branch}>
      <p className={css.header}>{text(content, 'header')}</p>
      <div className={css.inputRow}>
        <input
          className={css.input}
          value={value}
          aria-label={text(content, 'header') || undefined}
          onChange={(e) => setValue(e.target.value)}
        />
        <button
          type="button"
          className={css.sendKey}
          aria-label={Kov_t('发送')}
          aria-disabled={isSubmitted}
          data-inert={isSubmitted || undefined}
          onClick={() => {
            if (isSubmitted) return;
            // State here, unlike the choice form's ref, because the key has to be redrawn as
            // inert. It is set before the send, so it does not wait for the result.
            setSubmitted(true);
            void sendText(sendMessage, value).catch(failed('form'));
          }}
        >
          <Arrow />
        </button>
      </div>
    </div>
  );
}

/**
 * Gives the normalised address for http and https only. Another scheme such as file: parses but
 * gives null, and relative or malformed text makes the constructor throw, which also ends in null.
 */
const webAddress = (v: string): string | null => {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
};

/** Picture, heading and price line; a tap opens its web address. */
export function MessageProductCard({ content }: { content: Json }) {
  const pic = webAddress(text(content, 'pic'));
  // Set when the picture fails to load; the next render then shows the fallback picture in its
  // place.
  const [broken, setBroken] = useState(false);
  const url = text(content, 'url');
  const open = () => {
    const href = webAddress(url);
    // An unusable address skips the launcher and counts as a launch that returned false, so both
    // cases end in the same message.
    const launched = href ? urlLauncher().launchUrl(new URL(href)) : Promise.resolve(false);
    void launched
      .then((ok) => {
        // Thrown only to reach the catch below, which logs the message. It quotes the address as
        // the card gave it, not the normalised one.
        if (!ok) throw new Error(`Could not launch ${url}`);
      })
      .catch((e: unknown) => console.debug(e instanceof Error ? e.message : e));
  };
  return (
    <button type="button" className={css.product} onClick={open}>
      <img
        className={css.productPicture}
        // another site's picture comes through the server
        src={pic && !broken ? pictureUrl(pic) : ASSETS.fail}
        alt=""
        onError={() => setBroken(true)}
      />
      <span className={css.productText}>
        <span className={css.productHeader}>{text(content, 'header')}</span>
        <span className={css.productDesc}>{text(content, 'desc')}</span>
      </span>
    </button>
  );
}
