import { pinyin } from 'pinyin-pro';
import { ISuspensionBeanImpl, SuspensionUtil } from '../../../../components/letter-index-list';

export { ISuspensionBeanImpl };

/** The letter of a name: the first letter of its pinyin, upper-cased, when A–Z; else "#". */
export function letterOfName(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  const letter = first.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

/** Marks the first entry of each run of equal tags; flags are only ever set. */
export function addShowSuspension<T extends ISuspensionBeanImpl<unknown>>(items: T[]): T[] {
  items.forEach((item, i) => {
    if (i === 0 || item.tag !== items[i - 1].tag) item.isShowSuspension = true;
  });
  return items;
}

/** Sorts in place, "@" first and "#" last, and returns the list. */
export function sortByTag<T extends ISuspensionBeanImpl<unknown>>(beans: T[]): T[] {
  SuspensionUtil.sortListBySuspensionTag(beans);
  return beans;
}
