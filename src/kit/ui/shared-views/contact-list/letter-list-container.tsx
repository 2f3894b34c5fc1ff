/*
 * Adapts a tagged list for LetterIndexList by marking where headers go, choosing the bar's letters
 * and supplying a default header. Items must arrive sorted by tag, since a header starts wherever
 * the tag differs from the previous one.
 */
import type { ReactNode } from 'react';
import { themeVar } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { LetterIndexList, SuspensionUtil } from '../../../../components/letter-index-list';
import { addShowSuspension, type ISuspensionBeanImpl } from './suspension';
import css from './contact-list.module.css';

export interface LetterListContainerProps {
  items: ISuspensionBeanImpl<unknown>[];
  itemBuilder: (index: number) => ReactNode;
  headerBuilder?: (index: number) => ReactNode;
  showIndexBar: boolean;
}

/** The kit's letter-indexed list: group headers, and the letter bar on phones. */
export function LetterListContainer({
  items,
  itemBuilder,
  headerBuilder,
  showIndexBar,
}: LetterListContainerProps) {
  // Sets flags on the caller's own beans and returns the same array, so indexes match on both
  // sides.
  const marked = addShowSuspension(items);
  const letters =
    isDesktopForm() || !showIndexBar ? [] : SuspensionUtil.getTagIndexList(marked).filter((t) => t !== '@');
  const header = (i: number): ReactNode => {
    // A custom builder takes over entirely, "@" included; otherwise the "@" group gets no header.
    if (headerBuilder) return headerBuilder(i);
    const tag = marked[i].tag;
    if (tag === '@') return null;
    return (
      <div
        className={css.header}
        style={{
          background: themeVar('weakDividerColor'),
          color: themeVar('weakTextColor'),
        }}
      >
        {tag}
      </div>
    );
  };
  return (
    <LetterIndexList
      beans={marked}
      itemCount={marked.length}
      itemBuilder={itemBuilder}
      headerBuilder={header}
      letters={letters}
    />
  );
}
