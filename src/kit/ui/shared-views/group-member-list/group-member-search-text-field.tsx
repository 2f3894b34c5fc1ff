/*
 * Shows a search input, in a desktop or a mobile form, and reports its text through one debounced
 * function. Both forms call that same function, and the text stays in the input rather than in
 * state here. The callback is read from a ref when the delay ends, so the caller may pass a new
 * function on every render.
 */
import { useMemo, useRef } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { colorToCss, hexToColor, themeVar } from '../../../theme';
import { OptimizeUtils } from '../../utils/throttle';
import { isDesktopForm } from '../../utils/form';
import { SearchIcon } from '../row-icons';
import { KovUIKitSearchInput } from '../../views/search/kov-uikit-search-input';
import css from './group-member-list.module.css';

/** The search field above a member list: hands the text on 300 ms after the last change. */
export function GroupMemberSearchTextField({ onTextChange }: { onTextChange: (text: string) => unknown }) {
  const latest = useRef(onTextChange);
  latest.current = onTextChange;
  // Created once, because a new debounce on each render would have its own timer and could not
  // cancel the pending call of the previous one.
  const debounced = useMemo(
    () => OptimizeUtils.debounce((text: string) => void latest.current(text), 300),
    [],
  );
  const weakBg = themeVar('weakBackgroundColor');
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div className={css.search} style={{ ['--divider' as string]: weakBg }}>
      {isDesktopForm() ? (
        <KovUIKitSearchInput
          prefixIcon={<SearchIcon size={16} color={colorToCss(hexToColor('979797'))} />}
          focusOnOpen
          inputRef={input}
          onChange={(text) => {
            input.current?.focus();
            debounced(text);
          }}
        />
      ) : (
        <label className={css.mobileField} style={{ borderColor: weakBg }}>
          <SearchIcon size={18} color="#8a8f99" />
          <input
            className={css.mobileInput}
            type="search"
            enterKeyHint="search"
            placeholder={Kov_t('搜索')}
            onChange={(e) => debounced(e.target.value)}
          />
        </label>
      )}
    </div>
  );
}
