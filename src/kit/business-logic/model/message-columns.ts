import type { V2KovMessage } from '../../../im-client/models';

type IdField = 'msgID' | 'id';

/** Versions come from one counter, so a conversation dropped and filled again never reuses one. */
let lastVersion = 0;
const nextVersion = () => ++lastVersion;

/**
 * One conversation's messages, kept oldest first so that a new message is appended without copying
 * the rest. Readers see them newest first.
 */
class Column {
  oldestFirst: V2KovMessage[];
  version = nextVersion();
  private newestFirst: readonly V2KovMessage[] | null = null;
  /** Positions in `oldestFirst`; for a repeated ID the newest entry wins, as a newest-first search finds. */
  private byMsgID: Map<string, number> | null = null;
  private byId: Map<string, number> | null = null;

  constructor(oldestFirst: V2KovMessage[]) {
    this.oldestFirst = oldestFirst;
  }

  changed(): void {
    this.version = nextVersion();
    this.newestFirst = null;
  }

  /** After `oldestFirst` was given a new list. */
  replaceAll(): void {
    this.byMsgID = null;
    this.byId = null;
    this.changed();
  }

  view(): readonly V2KovMessage[] {
    if (!this.newestFirst) {
      const list = this.oldestFirst;
      const out = new Array<V2KovMessage>(list.length);
      for (let i = 0, j = list.length - 1; j >= 0; i++, j--) out[i] = list[j];
      this.newestFirst = Object.freeze(out);
    }
    return this.newestFirst;
  }

  append(m: V2KovMessage): void {
    const at = this.oldestFirst.length;
    this.oldestFirst.push(m);
    if (this.byMsgID && m.msgID) this.byMsgID.set(m.msgID, at);
    if (this.byId && m.id) this.byId.set(m.id, at);
    this.changed();
  }

  replaceAt(at: number, m: V2KovMessage): void {
    const old = this.oldestFirst[at];
    this.oldestFirst[at] = m;
    // another entry may share the old ID, so a changed ID means a fresh index
    if (old.msgID !== m.msgID) this.byMsgID = null;
    if (old.id !== m.id) this.byId = null;
    this.changed();
  }

  indexOfMsgID(msgID: string): number {
    if (!this.byMsgID) this.byMsgID = this.index((m) => m.msgID);
    return this.byMsgID.get(msgID) ?? -1;
  }

  indexOfId(id: string): number {
    if (!this.byId) this.byId = this.index((m) => m.id);
    return this.byId.get(id) ?? -1;
  }

  private index(field: (m: V2KovMessage) => string | null | undefined): Map<string, number> {
    const map = new Map<string, number>();
    this.oldestFirst.forEach((m, i) => {
      const key = field(m);
      if (key) map.set(key, i);
    });
    return map;
  }
}

/**
 * The store's per-conversation message lists. It reads like a map of newest-first lists, but every
 * write goes through it and bumps that conversation's version; the lists it hands out are frozen
 * and made once per version.
 */
export class MessageColumns {
  private readonly columns = new Map<string, Column>();

  get size(): number {
    return this.columns.size;
  }

  has(key: string): boolean {
    return this.columns.has(key);
  }

  keys(): IterableIterator<string> {
    return this.columns.keys();
  }

  /** The conversation's messages, newest first; absent when the conversation has no list. */
  get(key: string): V2KovMessage[] | undefined {
    // frozen: a caller that tries to change it fails instead of corrupting the store
    return this.columns.get(key)?.view() as V2KovMessage[] | undefined;
  }

  /** 0 for a conversation without a list; otherwise changes with every write to it. */
  versionOf(key: string): number {
    return this.columns.get(key)?.version ?? 0;
  }

  lengthOf(key: string): number {
    return this.columns.get(key)?.oldestFirst.length ?? 0;
  }

  /** Replaces the whole list, given newest first. */
  set(key: string, newestFirst: readonly V2KovMessage[]): this {
    const oldestFirst = newestFirst.slice().reverse();
    const column = this.columns.get(key);
    if (column) {
      column.oldestFirst = oldestFirst;
      column.replaceAll();
    } else {
      this.columns.set(key, new Column(oldestFirst));
    }
    return this;
  }

  delete(key: string): boolean {
    return this.columns.delete(key);
  }

  clear(): void {
    this.columns.clear();
  }

  /** Puts a message at the head (newest end) of its conversation. */
  prepend(key: string, message: V2KovMessage): void {
    const column = this.columns.get(key);
    if (column) column.append(message);
    else this.columns.set(key, new Column([message]));
  }

  /** Where an entry sits by one of its IDs: its column and position, or null. */
  private locate(key: string, field: IdField, value: string | null | undefined): [Column, number] | null {
    const column = this.columns.get(key);
    if (!column || !value) return null;
    const at = field === 'msgID' ? column.indexOfMsgID(value) : column.indexOfId(value);
    return at < 0 ? null : [column, at];
  }

  private find(key: string, field: IdField, value: string | null | undefined): V2KovMessage | null {
    const found = this.locate(key, field, value);
    return found ? found[0].oldestFirst[found[1]] : null;
  }

  private replace(
    key: string,
    field: IdField,
    value: string | null | undefined,
    message: V2KovMessage,
  ): boolean {
    const found = this.locate(key, field, value);
    if (found) found[0].replaceAt(found[1], message);
    return !!found;
  }

  /** The conversation whose list holds this message ID, the `first` one tried before the rest; null if none. */
  keyOfMsgID(msgID: string, first?: string): string | null {
    if (first !== undefined && this.locate(first, 'msgID', msgID)) return first;
    for (const key of this.columns.keys()) if (this.locate(key, 'msgID', msgID)) return key;
    return null;
  }

  /** The stored entry with this message ID (the newest, if several share it). */
  findByMsgID(key: string, msgID: string | null | undefined): V2KovMessage | null {
    return this.find(key, 'msgID', msgID);
  }

  /** The stored entry with this creation id. */
  findById(key: string, id: string | null | undefined): V2KovMessage | null {
    return this.find(key, 'id', id);
  }

  /** Replaces the entry with this message ID; false when there is none. */
  replaceByMsgID(key: string, msgID: string | null | undefined, message: V2KovMessage): boolean {
    return this.replace(key, 'msgID', msgID, message);
  }

  /** Replaces the entry with this creation id; false when there is none. */
  replaceById(key: string, id: string | null | undefined, message: V2KovMessage): boolean {
    return this.replace(key, 'id', id, message);
  }

  /** Replaces every entry for which `change` gives a new one; true when any changed. */
  replaceEach(key: string, change: (m: V2KovMessage) => V2KovMessage | null): boolean {
    const column = this.columns.get(key);
    if (!column) return false;
    let any = false;
    const list = column.oldestFirst;
    for (let i = 0; i < list.length; i++) {
      const next = change(list[i]);
      if (next && next !== list[i]) {
        column.replaceAt(i, next);
        any = true;
      }
    }
    return any;
  }

  /** Drops the entries `gone` picks; true when any went. */
  remove(key: string, gone: (m: V2KovMessage) => boolean): boolean {
    const column = this.columns.get(key);
    if (!column) return false;
    const kept = column.oldestFirst.filter((m) => !gone(m));
    if (kept.length === column.oldestFirst.length) return false;
    column.oldestFirst = kept;
    column.replaceAll();
    return true;
  }
}
