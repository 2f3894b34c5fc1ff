/*
 * Draws the search bar as a controlled field and reports its text to the caller. Two values travel
 * separately: the field shows what was typed, spaces included, while the caller gets the trimmed
 * form through `onChange`. Typing and the clear button both end in that callback. On the mobile
 * form a cancel button also pops a page from the page stack.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { pageStack } from '../../../../platform/navigation';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import { colorToCss, themeVar } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { CloseIcon } from '../../shared-views/row-icons';
import css from './search.module.css';

export interface KovUIKitSearchInputProps {
  /** Receives the text, trimmed, after every change and after clearing. */
  onChange: (text: string) => void;
  /**
   * Seeds the state on the first render; a later change of this prop does not reach the field.
   */
  initValue?: string;
  prefixIcon?: ReactNode;
  focusOnOpen?: boolean;
  /** The caller's handle on the field, for focus. */
  inputRef?: Ref<HTMLInputElement>;
}

/** The search bar of the kit's search views. */
export function KovUIKitSearchInput({
  onChange,
  initValue = '',
  prefixIcon,
  focusOnOpen,
  inputRef,
}: KovUIKitSearchInputProps) {
  const { theme } = useZebBuildValue();
  const desktop = isDesktopForm();
  const [text, setText] = useState(initValue);
  // Judged on trimmed text, so a field with spaces alone counts as empty and shows no clear
  // button.
  const [isEmpty, setIsEmpty] = useState(initValue.trim() === '');

  const change = (value: string) => {
    setText(value);
    const trimmed = value.trim();
    if ((trimmed === '') !== isEmpty) setIsEmpty(trimmed === '');
    // Runs even when the trimmed text is the same as before, as when 'ali' becomes 'ali '.
    onChange(trimmed);
  };
  // Setting the state fires no change event on the input, so the caller is told of the empty text
  // by hand.
  const clear = () => {
    setText('');
    setIsEmpty(true);
    onChange('');
  };

  return (
    <div
      className={`${css.bar} ${desktop ? css.desktop : ''}`}
      style={{
        background: colorToCss(
          desktop ? theme.wideBackgroundColor : theme.primaryColor,
          desktop ? '#fff' : '#147aff',
        ),
        boxShadow: `0 1px 0 ${themeVar('weakBackgroundColor')}`,
      }}
      data-testid="search-input"
    >
      <label className={css.field}>
        {prefixIcon ? <span className={css.prefix}>{prefixIcon}</span> : null}
        <input
          ref={inputRef}
          className={css.input}
          type="search"
          enterKeyHint="search"
          placeholder={Kov_t('搜索')}
          value={text}
          autoFocus={focusOnOpen}
          onChange={(e) => change(e.target.value)}
        />
        {!isEmpty ? (
          <button type="button" className={css.clear} aria-label={Kov_t('删除')} onClick={clear}>
            <CloseIcon size={desktop ? 14 : 16} />
          </button>
        ) : null}
      </label>
      {!desktop ? (
        <button type="button" className={css.cancel} onClick={() => pageStack.pop()}>
          {Kov_t('取消')}
        </button>
      ) : null}
    </div>
  );
}
