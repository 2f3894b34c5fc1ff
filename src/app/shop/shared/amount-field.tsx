import Decimal from 'decimal.js';
import { useState, type InputHTMLAttributes } from 'react';
import css from './amount-field.module.css';

/** What the back end takes: up to 9 whole digits and up to two decimals, nothing else. */
const TAKEN = /^\d{1,9}(\.\d{1,2})?$/;
/** What may stand in the field while it is typed: a beginning of such an amount. */
const TYPING = /^(\d{1,9}(\.\d{0,2})?)?$/;

export const AMOUNT_RULE = '金额只能是数字，最多两位小数';
export const AMOUNT_REFUSED = '金额输入有误，请修改后再提交';
export const AMOUNT_INVALID = '请输入正确的金额（大于0，最多两位小数）';

/**
 * The amount of `text` when it can be paid (above zero, at most two decimals), else null:
 * no other form is ever read into a different amount.
 */
export function takenAmount(text: string): Decimal | null {
  if (!TAKEN.test(text)) return null;
  const d = new Decimal(text);
  return d.gt(0) ? d : null;
}

export interface AmountText {
  text: string;
  /** A change was refused: the field says why. */
  noted: boolean;
  /** The amount to pay, or null while the field holds none that can be taken. */
  taken: Decimal | null;
  change(next: string): void;
  /** What stops the amount being sent, in the shop's words; null when it can be. */
  problem(): string | null;
}

/**
 * The text of an amount field. A change that would not fit is refused where it is typed (the text
 * stays as it was, and the field says why). A refused keystroke also holds the entry: typing on
 * after it would make another amount than the one meant ("-5" is not 5, "1.2.3" not 1.23), so the
 * entry cannot be sent until it is corrected (a deletion, or emptying the field). A whole entry
 * pasted into an empty field and refused leaves nothing behind, so it only says why.
 */
export function useAmountText(empty = '金额不能为空'): AmountText {
  const [text, setText] = useState('');
  const [mark, setMark] = useState<'none' | 'noted' | 'held'>('none');
  const taken = mark === 'held' ? null : takenAmount(text);
  return {
    text,
    noted: mark !== 'none',
    taken,
    change(next) {
      if (!TYPING.test(next)) return setMark(text === '' && [...next].length > 1 ? 'noted' : 'held');
      if (next.length < text.length || next === '' || mark === 'noted') setMark('none');
      setText(next);
    },
    problem() {
      if (text === '') return empty;
      if (mark === 'held') return AMOUNT_REFUSED;
      return taken ? null : AMOUNT_INVALID;
    },
  };
}

/** The one field for amounts of money: a plain amount as typed, never rearranged. */
export function AmountField({
  amount,
  ...rest
}: { amount: AmountText } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'inputMode' | 'type'
>) {
  return (
    <span className={css.holder}>
      <input
        {...rest}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={amount.text}
        aria-invalid={amount.noted || undefined}
        onChange={(e) => amount.change(e.target.value)}
      />
      {amount.noted ? (
        <span className={css.note} role="alert">
          {AMOUNT_RULE}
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
      <AmountField placeholder={placeholder} amount={amount} />
    </label>
  );
}
