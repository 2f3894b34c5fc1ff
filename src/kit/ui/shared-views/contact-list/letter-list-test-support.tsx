import type { LetterIndexListProps } from '../../../../components/letter-index-list';

/**
 * Every item with its group header, and the letters of the bar: what view tests read of the
 * windowed letter list, which needs a real layout (it is checked in the browser tests).
 */
export function PlainLetterIndexList({
  beans,
  itemCount,
  itemBuilder,
  headerBuilder,
  letters,
}: LetterIndexListProps) {
  return (
    <div>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} data-index={i}>
          {beans[i].isShowSuspension ? headerBuilder(i) : null}
          {itemBuilder(i)}
        </div>
      ))}
      {letters.length > 0 ? (
        <div data-testid="index-bar">
          {letters.map((l, i) => (
            <span key={i}>{l}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
