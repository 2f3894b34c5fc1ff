import type { ReactNode } from 'react';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import { colorToCss } from '../../../theme';
import { Avatar } from '../../shared-views';
import { isDesktopForm } from '../conversation/form';
import { ChevronRightIcon, SearchIcon } from '../conversation/icons';
import css from './search.module.css';

export interface KovUIKitSearchItemProps {
  faceUrl: string;
  showName: string;
  onClick: () => void;
  lineOneRight?: string;
  lineTwo?: string;
}

/** One search result: face, name, an optional right text and second line. */
export function KovUIKitSearchItem(props: KovUIKitSearchItemProps) {
  const { theme } = useZebBuildValue();
  if (isDesktopForm()) return <KovUIKitSearchWideItem {...props} />;
  const weak = colorToCss(theme.weakTextColor, '#999');
  return (
    <button type="button" className={css.item} onClick={props.onClick} data-testid="search-item">
      <span className={css.itemFace}>
        <Avatar faceUrl={props.faceUrl} />
      </span>
      <span className={css.itemText}>
        <span className={css.itemLineOne}>
          <span className={css.itemName} style={{ color: colorToCss(theme.darkTextColor, '#444') }}>
            {props.showName}
          </span>
          {props.lineOneRight ? (
            <span className={css.itemRight} style={{ color: weak }}>
              {props.lineOneRight}
            </span>
          ) : null}
        </span>
        {props.lineTwo !== undefined ? (
          <span className={css.itemLineTwo} style={{ color: weak }}>
            {props.lineTwo}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The desktop result row: smaller, with a second line that can be selected and copied. */
export function KovUIKitSearchWideItem(props: KovUIKitSearchItemProps) {
  const { theme } = useZebBuildValue();
  const weak = colorToCss(theme.weakTextColor, '#999');
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${css.item} ${css.wideItem}`}
      onClick={props.onClick}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && props.onClick()}
      data-testid="search-item"
    >
      <span className={css.itemFace}>
        <Avatar faceUrl={props.faceUrl} />
      </span>
      <span className={css.itemText}>
        <span className={css.itemLineOne}>
          <span className={css.itemName} style={{ color: colorToCss(theme.darkTextColor, '#444') }}>
            {props.showName}
          </span>
          {props.lineOneRight ? (
            <span className={css.itemRight} style={{ color: weak }}>
              {props.lineOneRight}
            </span>
          ) : null}
        </span>
        {props.lineTwo !== undefined ? (
          <span className={`${css.itemLineTwo} ${css.selectable}`} style={{ color: weak }}>
            {props.lineTwo}
          </span>
        ) : null}
      </span>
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
  const { theme } = useZebBuildValue();
  return (
    <section className={css.folder}>
      <h2 className={css.folderTitle} style={{ color: colorToCss(theme.weakTextColor, '#999') }}>
        {folderName}
      </h2>
      {children}
    </section>
  );
}
