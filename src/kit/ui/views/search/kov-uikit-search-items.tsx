/*
 * Draws the building blocks of the search lists: result rows, the show-more row and the titled
 * section box. A result row picks its form at render time; mobile gets a real button, desktop a
 * div that acts as one, and both share the same inner layout. Nothing here holds state: texts,
 * faces and click handlers come in as props.
 */
import type { ReactNode } from 'react';
import { themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon, SearchIcon } from '../../shared-views/row-icons';
import css from './search.module.css';

export interface KovUIKitSearchItemProps {
  faceUrl: string;
  /** The default face without a picture: 1 one person, any other a group. */
  faceType?: number;
  showName: string;
  onClick: () => void;
  /**
   * Left out when undefined or empty.
   */
  lineOneRight?: string;
  /**
   * Only undefined drops this line; an empty string still draws its element.
   */
  lineTwo?: string;
}

/**
 * Shared by the two row forms, so a change to the layout reaches both; `selectable` alters the
 * class of the second line and nothing else.
 */
function ItemBody({
  faceUrl,
  faceType = 1,
  showName,
  lineOneRight,
  lineTwo,
  selectable,
}: KovUIKitSearchItemProps & { selectable: boolean }) {
  const weak = themeVar('weakTextColor');
  return (
    <>
      <span className={css.itemFace}>
        <Avatar faceUrl={faceUrl} type={faceType} />
      </span>
      <span className={css.itemText}>
        <span className={css.itemLineOne}>
          <span className={css.itemName} style={{ color: themeVar('darkTextColor') }}>
            {showName}
          </span>
          {lineOneRight ? (
            <span className={css.itemRight} style={{ color: weak }}>
              {lineOneRight}
            </span>
          ) : null}
        </span>
        {lineTwo !== undefined ? (
          <span className={`${css.itemLineTwo} ${selectable ? css.selectable : ''}`} style={{ color: weak }}>
            {lineTwo}
          </span>
        ) : null}
      </span>
    </>
  );
}

/** One search result: face, name, an optional right text and second line. */
export function KovUIKitSearchItem(props: KovUIKitSearchItemProps) {
  // The props go on unchanged; the default `faceType` of 1 is filled in further down, in the
  // shared body.
  if (isDesktopForm()) return <KovUIKitSearchWideItem {...props} />;
  return (
    <button type="button" className={css.item} onClick={props.onClick} data-testid="search-item">
      <ItemBody {...props} selectable={false} />
    </button>
  );
}

/** The desktop result row: smaller, with a second line that can be selected and copied. */
export function KovUIKitSearchWideItem(props: KovUIKitSearchItemProps) {
  // A div gets neither focus nor key clicks from the browser, so `tabIndex` and the Enter and
  // Space handler supply what the mobile row has as a native button.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${css.item} ${css.wideItem}`}
      onClick={props.onClick}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && props.onClick()}
      data-testid="search-item"
    >
      <ItemBody {...props} selectable />
    </div>
  );
}

/** The show-more row of a section. */
export function KovUIKitSearchShowALl({ textShow, onClick }: { textShow: string; onClick: () => void }) {
  return (
    <button type="button" className={css.showAll} onClick={onClick}>
      <SearchIcon size={16} color="#8a8f99" />
      <span className={css.showAllText}>{textShow}</span>
      <span className={css.expand}>
        <ChevronRightIcon size={16} color="#bbb" />
      </span>
    </button>
  );
}

/** A white section box with its title. */
export function KovUIKitSearchFolder({ folderName, children }: { folderName: string; children: ReactNode }) {
  return (
    <section className={css.folder}>
      <h2 className={css.folderTitle} style={{ color: themeVar('weakTextColor') }}>
        {folderName}
      </h2>
      {children}
    </section>
  );
}
