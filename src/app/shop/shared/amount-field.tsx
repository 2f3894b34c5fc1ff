import Decimal from 'decimal.js';
import { useRef, useState, type InputHTMLAttributes } from 'react';
import { decimalOf } from './money';
import css from './amount-field.module.css';

/** What the back end takes: up to 9 whole digits and up to two decimals, nothing else. */
const TAKEN = /^\d{1,9}(\.\d{1,2})?$/;
/** What may stand in the field while it is typed: a beginning of such an amount. */
const TYPING = /^(\d{1,9}(\.\d{0,2})?)?$/;

export const AMOUNT_RULE = '金额只能是数字，最多两位小数';
export const AMOUNT_REFUSED = '金额输入有误，请修改后再提交';
export const AMOUNT_INVALID = '请输入正确的金额（大于0，最多两位小数）';
export const COUPON_RULE = '优惠金额只能是整数';
export const COUPON_REFUSED = '优惠金额输入有误，请修改后再提交';

/** Full-width digits, as an input method left in full-width mode types them, read as the same digits. */
export const halfWidthDigits = (text: string) =>
  text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));

/**
 * The amount of `text` when it can be paid (above zero, at most two decimals), else null:
 * no other form is ever read into a different amount.
 */
export function takenAmount(text: string): Decimal | null {
  if (!TAKEN.test(text)) return null;
  const d = new Decimal(text);
  return d.gt(0) ? d : null;
}

/** What a kind of field lets stand in it, and what it reads out of it. */
export interface NumberRule {
  /** The text as it will stand once `typed` is taken, or null when it is refused. */
  fit(typed: string): string | null;
  /** The number the text stands for, or null while it cannot be taken. */
  read(text: string): Decimal | null;
  /** Said under the field when a keystroke is refused. */
  note: string;
  /** Said when the entry is sent while a refused keystroke holds it. */
  refused: string;
  /** What it says when sent empty (null: empty is allowed). */
  empty: string | null;
  inputMode: 'decimal' | 'numeric' | 'text';
}

/** An amount of money: digits with at most two decimals, above zero. */
export const amountRule = (empty = '金额不能为空'): NumberRule => ({
  fit: (typed) => {
    const text = halfWidthDigits(typed);
    return TYPING.test(text) ? text : null;
  },
  read: takenAmount,
  note: AMOUNT_RULE,
  refused: AMOUNT_REFUSED,
  empty,
  inputMode: 'decimal',
});

/** A coupon of whole points (a point pays one yuan); empty is no coupon. */
export const COUPON: NumberRule = {
  fit: (typed) => {
    const text = halfWidthDigits(typed);
    return /^\d*$/.test(text) ? text : null;
  },
  read: (text) => new Decimal(text === '' ? 0 : text),
  note: COUPON_RULE,
  refused: COUPON_REFUSED,
  empty: null,
  inputMode: 'numeric',
};

/** The phone top-up's coupon: free text of at most 50 characters, read as a number where it is one. */
export const FREE_COUPON: NumberRule = {
  fit: (typed) => [...typed].slice(0, 50).join(''),
  read: (text) => decimalOf(text) ?? new Decimal(0),
  note: '',
  refused: '',
  empty: null,
  inputMode: 'text',
};

export interface NumberText {
  readonly rule: NumberRule;
  text: string;
  /** A change was refused: the field says why. */
  noted: boolean;
  /** The number to send, or null while the field holds none that can be taken. */
  taken: Decimal | null;
  change(next: string): void;
  /** Empties the field (a page that no longer takes what it held). */
  clear(): void;
  /** What stops the number being sent, in the shop's words; null when it can be. */
  problem(): string | null;
}

/** The text of an amount field (see `useNumberText`). */
export type AmountText = NumberText;

export function useAmountText(empty = '金额不能为空'): AmountText {
  const [rule] = useState(() => amountRule(empty));
  return useNumberText(rule);
}

/**
 * The text of a number field under `rule`. A change that would not fit is refused where it is typed
 * (the text stays as it was, and the field says why). A refused keystroke also holds the entry:
 * typing on after it would make another number than the one meant ("-5" is not 5, "1.2.3" not 1.23,
 * "1.5" not 15), so the entry cannot be sent until it is corrected (a deletion, or emptying the
 * field). A whole entry pasted into an empty field and refused leaves nothing behind, so it only
 * says why. `accept` may turn down a text that fits (it says why itself); the text then stays.
 */
export function useNumberText(rule: NumberRule, accept?: (text: string) => boolean): NumberText {
  const [text, setText] = useState('');
  const [mark, setMark] = useState<'none' | 'noted' | 'held'>('none');
  // a change is judged against what the last one left, even before the page has drawn it
  const last = useRef({ text, mark });
  const set = (t: string, m: typeof mark) => {
    last.current = { text: t, mark: m };
    setText(t);
    setMark(m);
  };
  const taken = mark === 'held' ? null : rule.read(text);
  return {
    rule,
    text,
    noted: mark !== 'none',
    taken,
    change(typed) {
      const { text: was, mark: had } = last.current;
      const next = rule.fit(typed);
      if (next === null) return set(was, was === '' && [...typed].length > 1 ? 'noted' : 'held');
      if (accept && !accept(next)) return;
      set(next, next.length < was.length || next === '' || had === 'noted' ? 'none' : had);
    },
    clear() {
      set('', 'none');
    },
    problem() {
      if (text === '') return rule.empty;
      if (mark === 'held') return rule.refused;
      return taken ? null : AMOUNT_INVALID;
    },
  };
}

/** Why the field's text cannot be taken, said under it; null while it can (or is empty). */
function noteOf(value: NumberText): string | null {
  if (value.noted) return value.rule.note;
  return value.text !== '' && !value.taken ? value.problem() : null;
}

/** The one field for numbers of money: the text as typed (full-width digits as digits), never rearranged. */
export function NumberField({
  value,
  ...rest
}: { value: NumberText } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'inputMode' | 'type'
>) {
  const note = noteOf(value);
  return (
    <span className={css.holder}>
      <input
        {...rest}
        type="text"
        inputMode={value.rule.inputMode}
        autoComplete="off"
        value={value.text}
        aria-invalid={note ? true : undefined}
        onChange={(e) => value.change(e.target.value)}
      />
      {note ? (
        <span className={css.note} role="alert">
          {note}
        </span>
      ) : null}
    </span>
  );
}

/** A labelled amount row of a form, laid out by the form's own row class. */
export function AmountRow({
  className,
  label,
  placeholder,
  amount,
}: {
  className: string;
  label: string;
  placeholder: string;
  amount: AmountText;
}) {
  return (
    <label className={className}>
      <strong>{label}</strong>
      <NumberField placeholder={placeholder} value={amount} />
    </label>
  );
}
