/** A row's value taking one named argument; `paramName` is the only name it accepts. */
export interface ParaValue {
  (args: Readonly<Record<string, unknown>>): string;
  readonly paramName: string;
}

export type TableValue = string | ParaValue;

/** Key, value, key, value, ... as the generated builders write them. */
export type TableSlots = readonly (string | ParaValue)[];

export class ArgumentMismatchError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentMismatchError';
  }
}

/** One-parameter value: prefix + text form of the argument + suffix. */
export function para(paramName: string, prefix: string, suffix: string): ParaValue {
  const fn = (args: Readonly<Record<string, unknown>>): string => {
    const names = Object.keys(args ?? {});
    if (names.length !== 1 || names[0] !== paramName) {
      throw new ArgumentMismatchError(`expected the single argument "${paramName}", got [${names.join(', ')}]`);
    }
    return prefix + String(args[paramName]) + suffix;
  };
  return Object.assign(fn, { paramName });
}

export abstract class TranslationTable {
  private _flatMap: Map<string, TableValue> | undefined;

  /** Builds the map on the first lookup only; making a table costs nothing. */
  get(key: string): TableValue | undefined {
    if (typeof key !== 'string') throw new TypeError(`a text key is required, got ${typeof key}`);
    // a table whose rows are still loading has none yet, and is asked again next time
    if (this._flatMap === undefined) this._flatMap = this._buildFlatMap();
    return this._flatMap?.get(key);
  }

  protected abstract _buildFlatMap(): Map<string, TableValue> | undefined;
}

export function mapFromSlots(slots: TableSlots): Map<string, TableValue> {
  const map = new Map<string, TableValue>();
  for (let i = 0; i + 1 < slots.length; i += 2) {
    map.set(slots[i] as string, slots[i + 1]!);
  }
  return map;
}
