/*
 * Offers linked columns of places in a bottom sheet and hands back names, not positions. Each
 * column keeps an index into the list chosen by the column before it, so picking a province or
 * city sends the later columns back to their first entry. The starting choice is read when the
 * sheet opens, and nothing leaves it until the user confirms.
 */
import { useState } from 'react';
import { showBottomSheet } from '../../../platform/overlay';
import { regionData, type RegionChoice } from './regions';
import css from './address.module.css';

/**
 * An unknown or empty name gives 0, the first entry, since -1 from `findIndex` is raised to 0.
 */
function indexOf<T extends { name: string }>(list: readonly T[], name: string): number {
  return Math.max(
    0,
    list.findIndex((e) => e.name === name),
  );
}

function RegionColumns({
  start,
  close,
  withDistrict,
}: {
  start: RegionChoice | null;
  close: (c?: RegionChoice) => void;
  withDistrict: boolean;
}) {
  const data = regionData();
  const [p, setP] = useState(() => indexOf(data, start?.province ?? ''));
  const cities = data[p].cities;
  const [c, setC] = useState(() => indexOf(cities, start?.city ?? ''));
  // Keeps the index inside the list: index 5 among 3 cities reads the last one, at 2. A province
  // needs at least one city, or there is nothing to read here.
  const districts = cities[Math.min(c, cities.length - 1)].districts;
  const [d, setD] = useState(() => Math.max(0, districts.indexOf(start?.region ?? '')));

  const column = (label: string, names: string[], selected: number, pick: (i: number) => void) => (
    <div className={css.pickerColumn} role="listbox" aria-label={label}>
      {names.map((n, i) => (
        <button
          key={n + i}
          type="button"
          role="option"
          aria-selected={i === selected}
          className={i === selected ? css.pickerSelected : css.pickerOption}
          onClick={() => pick(i)}
        >
          {n}
        </button>
      ))}
    </div>
  );

  // The same bound as for the districts, so the confirmed city is the one whose districts are
  // shown. A city with no districts confirms with region ''.
  const city = cities[Math.min(c, cities.length - 1)];
  return (
    <div className={css.picker} data-testid="region-picker">
      <div className={css.pickerBar}>
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className={css.pickerConfirm}
          onClick={() =>
            close({
              province: data[p].name,
              city: city.name,
              region: withDistrict ? (districts[Math.min(d, districts.length - 1)] ?? '') : '',
            })
          }
        >
          确定
        </button>
      </div>
      <div className={css.pickerColumns}>
        {column(
          '省',
          data.map((e) => e.name),
          p,
          (i) => {
            // All three change together; a kept city index would point at an unrelated city of the
            // new province.
            setP(i);
            setC(0);
            setD(0);
          },
        )}
        {column(
          '市',
          cities.map((e) => e.name),
          c,
          (i) => {
            setC(i);
            setD(0);
          },
        )}
        {withDistrict ? column('区', districts, d, setD) : null}
      </div>
    </div>
  );
}

/**
 * Columns of province, city and (unless `withDistrict` is false) district; resolves with the
 * confirmed choice or nothing.
 */
export function pickRegion(
  start: RegionChoice | null,
  withDistrict = true,
): Promise<RegionChoice | undefined> {
  // Cancelling calls `close` without a value, so callers must expect undefined.
  return showBottomSheet<RegionChoice>((close) => (
    <RegionColumns start={start} close={close} withDistrict={withDistrict} />
  ));
}
