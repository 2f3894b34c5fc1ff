/*
 * Two demo screens for the gallery, one for jumping through a long list of uneven rows and one for
 * a list grouped by letter. Both build their data and controllers once in state, so re-renders
 * keep the same objects. The first prints the visible rows' positions as text, which lets a test
 * read the scroll state from the page.
 */
import { useEffect, useState } from 'react';
import { KeepAliveWrapper } from '../../src/kit/ui/shared-views/small-views';
import {
  IndexedScrollList,
  ItemPositionsListener,
  ItemScrollController,
  type ItemPosition,
} from '../../src/components/indexed-scroll-list';
import { ISuspensionBeanImpl, LetterIndexList, SuspensionUtil } from '../../src/components/letter-index-list';

const params = new URLSearchParams(location.search);

/** A long list of rows of several heights, with a jump field and a switch that re-creates it. */
export function ListDemo() {
  // Without a count in the address there are 10,000 rows; an empty value, as in "?count=", turns
  // into 0 rows.
  const count = Number(params.get('count') ?? 10_000);
  // The controller and the listener live here and not in the list, so they outlast it when the
  // toggle button removes it and later mounts a new one.
  const [controller] = useState(() => new ItemScrollController());
  const [listener] = useState(() => ItemPositionsListener.create());
  const [shown, setShown] = useState(true);
  const [positions, setPositions] = useState<readonly ItemPosition[]>([]);
  const [target, setTarget] = useState('0');
  // The text starts as an empty array and fills on the listener's first notice. The cleanup passes
  // the same function object, which removal by identity needs.
  useEffect(() => {
    const l = () => setPositions(listener.itemPositions.value);
    listener.itemPositions.addListener(l);
    return () => listener.itemPositions.removeListener(l);
  }, [listener]);
  // The viewport's minHeight of 0 lets it shrink below its content, so the list scrolls inside it
  // and the page does not grow. Row heights repeat every five rows, 44, 56, 68, 80 and 92 px; row
  // 7 gets 44 + 2 * 12 = 68. Only row 3 asks to be kept alive.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center', fontSize: 13 }}>
        <input
          data-testid="target"
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          style={{ width: 60 }}
        />
        <button data-testid="jump" onClick={() => controller.jumpTo(Number(target))}>
          jump
        </button>
        <button data-testid="toggle" onClick={() => setShown((s) => !s)}>
          toggle
        </button>
        <span data-testid="positions">
          {JSON.stringify(positions.map((p) => [p.index, p.itemLeadingEdge, p.itemTrailingEdge]))}
        </span>
      </div>
      <div data-testid="viewport" style={{ flex: 1, minHeight: 0, borderTop: '1px solid #ddd' }}>
        {shown ? (
          <IndexedScrollList
            itemCount={count}
            itemScrollController={controller}
            itemPositionsListener={listener}
            itemBuilder={(i) => (
              <KeepAliveWrapper
                keepAlive={i === 3}
                child={
                  <div
                    data-testid={`item-${i}`}
                    style={{
                      height: 44 + (i % 5) * 12,
                      display: 'flex',
                      alignItems: 'center',
                      padding: '0 16px',
                      borderBottom: '1px solid #eee',
                      boxSizing: 'border-box',
                      background: i % 2 ? '#fff' : '#fafbfc',
                    }}
                  >
                    item {i}
                  </div>
                }
              />
            )}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One name for each letter from A to Z, in order, so a name's index is also its letter's place.
 */
const NAMES =
  'Ava Ben Cleo Dan Eve Finn Gia Hal Ivy Jon Kai Lea Max Nia Oli Pia Quin Ray Sue Tom Uma Vic Wes Xia Yan Zoe'.split(
    ' ',
  );

/** People grouped by letter, some letters missing, with the letter bar. */
export function LettersDemo() {
  // Group sizes cycle through 3, 4, 5 and 6: Ava at index 0 gives three people, Ben four, Eve at
  // index 4 three again. Leaving out Quin and adding the two special entries makes 114 rows.
  const [beans] = useState(() => {
    const list = NAMES.flatMap((n, k) =>
      // no one under "Q"
      n.startsWith('Q')
        ? []
        : Array.from({ length: 3 + (k % 4) }, (_, j) => new ISuspensionBeanImpl(n[0], `${n} ${j + 1}`)),
    );
    list.push(new ISuspensionBeanImpl('@', '群主'), new ISuspensionBeanImpl('#', '123'));
    SuspensionUtil.sortListBySuspensionTag(list);
    // A header belongs to the first row of each run of equal tags, so this must follow the sort.
    // Ava's three rows get true, false, false, and the first Ben gets true. The test for index 0
    // comes first, which keeps the look-back from reading before the list.
    list.forEach((b, i) => (b.isShowSuspension = i === 0 || list[i - 1].tag !== b.tag));
    return list;
  });
  // The bar offers every letter, also Q, which has no people, and has no entry for the "@" group.
  const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
  return (
    <div style={{ height: '100vh' }}>
      <LetterIndexList
        beans={beans}
        itemCount={beans.length}
        letters={letters}
        headerBuilder={(i) => (
          <div
            data-testid={`header-${beans[i].tag}`}
            style={{
              height: 40,
              lineHeight: '40px',
              padding: '0 16px',
              background: '#f2f3f5',
              color: '#666',
              fontSize: 14,
            }}
          >
            {beans[i].tag}
          </div>
        )}
        itemBuilder={(i) => (
          <div
            data-testid={`person-${i}`}
            style={{
              height: 56,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              background: '#fff',
              borderBottom: '1px solid #eef0f2',
              boxSizing: 'border-box',
            }}
          >
            {beans[i].data}
          </div>
        )}
      />
    </div>
  );
}
