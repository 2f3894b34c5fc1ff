import { ValueNotifier } from '../../platform/change-notifier';

const MASK = (1n << 64n) - 1n;
const wrap = (v: bigint) => BigInt.asIntN(64, v & MASK);

function hashReal(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return BigInt.asIntN(64, view.getBigUint64(0));
}

/** A real in its shortest round-trip form, always with a decimal point. */
function realText(x: number): string {
  const s = String(x);
  return Number.isFinite(x) && !/[.e]/.test(s) ? `${s}.0` : s;
}

/** Where one mounted item stands, as fractions of the viewport height from its top edge. */
export class ItemPosition {
  constructor(
    readonly index: number,
    readonly itemLeadingEdge: number,
    readonly itemTrailingEdge: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ItemPosition &&
      other.constructor === this.constructor &&
      other.index === this.index &&
      other.itemLeadingEdge === this.itemLeadingEdge &&
      other.itemTrailingEdge === this.itemTrailingEdge
    );
  }

  get hashCode(): bigint {
    return wrap(
      31n * wrap(31n * wrap(7n + BigInt(this.index)) + hashReal(this.itemLeadingEdge)) +
        hashReal(this.itemTrailingEdge),
    );
  }

  toString(): string {
    return `ItemPosition(index: ${this.index}, itemLeadingEdge: ${realText(this.itemLeadingEdge)}, itemTrailingEdge: ${realText(this.itemTrailingEdge)})`;
  }
}

/** The read side of a list's positions channel. */
export interface ItemPositionsListener {
  readonly itemPositions: ValueNotifier<readonly ItemPosition[]>;
}

/** The positions channel a list publishes on; every report is a new list, so every report notifies. */
export class ItemPositionsNotifier implements ItemPositionsListener {
  readonly itemPositions = new ValueNotifier<readonly ItemPosition[]>([]);
}

export const ItemPositionsListener = {
  create: (): ItemPositionsNotifier => new ItemPositionsNotifier(),
};

/** What a controller can ask of the list it is attached to. */
export interface ScrollableIndexedList {
  jumpTo(index: number): void;
}

/** Jumps the list it is attached to. */
export class ItemScrollController {
  private _list: ScrollableIndexedList | null = null;

  get isAttached(): boolean {
    return this._list !== null;
  }

  /** Puts the item at `index` (clamped to the last) at the top edge, without animation. */
  jumpTo(index: number): void {
    if (!this._list) throw new Error('ItemScrollController is not attached to a list');
    this._list.jumpTo(index);
  }

  /** @internal */
  _attach(list: ScrollableIndexedList): void {
    this._list = list;
  }

  /** @internal */
  _detach(list?: ScrollableIndexedList): void {
    if (!list || this._list === list) this._list = null;
  }
}
