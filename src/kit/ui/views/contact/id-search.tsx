import { useRef, useState, type ReactNode } from 'react';
import { themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { SearchIcon } from '../../shared-views/row-icons';
import css from './id-search.module.css';

/**
 * The exact-ID search of the add pages: nothing is searched while typing; submitting a text that
 * is not blank searches it as typed; clearing the field hides the results.
 */
export function IdSearch({
  hint,
  onSearch,
  results,
}: {
  hint: string;
  onSearch: (text: string) => void;
  /** Drawn while a search has been submitted. */
  results: ReactNode;
}) {
  const [showResult, setShowResult] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div className={css.page} data-testid="id-search">
      <form
        className={css.form}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          const text = input.current?.value ?? '';
          if (text.trim() === '') return;
          onSearch(text);
          setShowResult(true);
          input.current?.focus();
        }}
      >
        <label className={css.field} style={{ background: themeVar('inputFillColor') }}>
          <SearchIcon size={18} color="#8a8f99" />
          <input
            ref={input}
            className={css.input}
            type="search"
            enterKeyHint="search"
            placeholder={hint}
            autoFocus
            onChange={(e) => e.target.value.trim() === '' && setShowResult(false)}
          />
        </label>
      </form>
      {showResult ? <div className={css.results}>{results}</div> : null}
    </div>
  );
}

/** "该用户不存在" and its kind: the centred note of an empty result. */
export function IdSearchEmpty({ text }: { text: string }) {
  return (
    <p className={css.empty} style={{ color: themeVar('weakTextColor') }}>
      {text}
    </p>
  );
}

/** One found user or group. */
export function IdSearchRow({
  faceUrl,
  name,
  lines,
  onTap,
}: {
  faceUrl: string;
  name: string;
  lines: string[];
  onTap: () => void;
}) {
  const desktop = isDesktopForm();
  return (
    <button type="button" className={`${css.row} ${desktop ? css.desktop : ''}`} onClick={onTap}>
      <span className={css.face}>
        <Avatar faceUrl={faceUrl} />
      </span>
      <span className={css.text}>
        <span className={css.name} style={{ color: themeVar('darkTextColor') }}>
          {name}
        </span>
        {lines.map((l) => (
          <span key={l} className={css.line} style={{ color: themeVar('weakTextColor') }}>
            {l}
          </span>
        ))}
      </span>
    </button>
  );
}
