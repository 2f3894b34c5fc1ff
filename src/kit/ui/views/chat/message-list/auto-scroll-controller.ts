/** Where a row lands in the view after a jump. */
export type ScrollAlign = 'begin' | 'middle' | 'end';

/** What a list attached to the controller does for it. */
export interface ScrollPosition {
  /** Distance from the newest message (the bottom edge), growing upward. */
  readonly offset: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** Brings the row at `index` of the display list into view; false when it cannot. */
  scrollToIndex(index: number, align: ScrollAlign, durationMs: number): Promise<boolean>;
}

/**
 * The scroll-to-index controller shared by the message list, the jump control, the host's chat
 * controller and the input area. The list is reversed: offset 0 is the newest message.
 */
export class AutoScrollController {
  private readonly _positions: ScrollPosition[] = [];
  readonly minScrollExtent = 0;

  attach(position: ScrollPosition): () => void {
    this._positions.push(position);
    return () => {
      const i = this._positions.indexOf(position);
      if (i >= 0) this._positions.splice(i, 1);
    };
  }

  get positions(): readonly ScrollPosition[] {
    return this._positions;
  }

  get hasClients(): boolean {
    return this._positions.length > 0;
  }

  /** The one attached position; fails with none or several, as a scroll controller does. */
  get position(): ScrollPosition {
    if (this._positions.length !== 1) {
      throw new Error(`expected one attached list, found ${this._positions.length}`);
    }
    return this._positions[0];
  }

  get offset(): number {
    return this.position.offset;
  }

  jumpTo(offset: number): void {
    this.position.jumpTo(offset);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.position.animateTo(offset, durationMs);
  }

  scrollToIndex(index: number, align: ScrollAlign = 'begin', durationMs = 200): Promise<boolean> {
    return this.position.scrollToIndex(index, align, durationMs);
  }

  /** Animates to the newest message when exactly one list is attached; otherwise does nothing. */
  scrollToNewest(durationMs = 200): void {
    if (this._positions.length !== 1) return;
    try {
      void this._positions[0].animateTo(this.minScrollExtent, durationMs).catch(() => {});
    } catch {
      // a list that cannot scroll now keeps its place
    }
  }
}
