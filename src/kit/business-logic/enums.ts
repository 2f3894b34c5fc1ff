/**
 * Small enumerations shared by the kit's models. Members keep a text form
 * "<Enumeration>.<member>"; only `ConvType` is ever read from a number (its index).
 */
export class KitEnum<N extends string> {
  constructor(
    readonly enumName: N,
    readonly name: string,
    readonly index: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function members<N extends string, const M extends readonly string[]>(enumName: N, names: M) {
  const out = {} as { [K in M[number]]: KitEnum<N> };
  names.forEach((n, i) => ((out as Record<string, KitEnum<N>>)[n] = new KitEnum(enumName, n, i)));
  return Object.freeze(out);
}

export const ConvType = members('ConvType', ['none', 'c2c', 'group'] as const);
export type ConvType = KitEnum<'ConvType'>;
const convTypes = [ConvType.none, ConvType.c2c, ConvType.group];
/** The conversation kind of an index (0 none, 1 c2c, 2 group). */
export function convTypeFromIndex(i: number): ConvType {
  const t = convTypes[i];
  if (!t) throw new RangeError(`no ConvType at index ${i}`);
  return t;
}

export const AppStatus = members('AppStatus', ['foreground', 'background'] as const);
export type AppStatus = KitEnum<'AppStatus'>;

export const HistoryMessagePosition = members('HistoryMessagePosition', [
  'bottom',
  'inTwoScreen',
  'awayTwoScreen',
  'notShowLatest',
] as const);
export type HistoryMessagePosition = KitEnum<'HistoryMessagePosition'>;

export const LoadDirection = members('LoadDirection', ['previous', 'latest'] as const);
export type LoadDirection = KitEnum<'LoadDirection'>;

export const UpdateType = members('UpdateType', ['groupInfo', 'memberList'] as const);
export type UpdateType = KitEnum<'UpdateType'>;
