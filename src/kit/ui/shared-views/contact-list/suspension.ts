import { pinyin } from 'pinyin-pro';

/** One entry of a letter-indexed people list: its letter tag, the record it carries, and whether it starts a group. */
export class ISuspensionBeanImpl<T = unknown> {
  /** "A"–"Z", "#" for any other first character, "@" for fixed or privileged entries. */
  tag: string;
  data: T;
  isShowSuspension = false;

  constructor(tag: string, data: T) {
    this.tag = tag;
    this.data = data;
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}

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
