import { ValueNotifier } from '../../platform/change-notifier';
import { AnimationController, Curves, type FrameTicker } from './animation';

/** Which pane shows; the order is used as an index. */
export enum ActionPaneType {
  end = 'end',
  none = 'none',
  start = 'start',
}
const PANE_TYPES = [ActionPaneType.end, ActionPaneType.none, ActionPaneType.start] as const;

export enum GestureDirection {
  opening = 'opening',
  closing = 'closing',
}

/** The end of a drag, as the pane decides on it. */
export abstract class EndGesture {}
/** A release without a fling; carries the sign of the whole drag. */
export class StillGesture extends EndGesture {
  constructor(readonly direction: GestureDirection) {
    super();
  }
  get opening() {
    return this.direction === GestureDirection.opening;
  }
  get closing() {
    return this.direction === GestureDirection.closing;
  }
}
/** A fling toward the side the row is uncovering. */
export class OpeningGesture extends EndGesture {}
/** Any other fling. */
export class ClosingGesture extends EndGesture {}
export class DismissGesture {}
export class ResizeRequest {}

/** What the item asks of the pane it currently shows. */
export interface ActionPaneConfigurator {
  readonly extentRatio: number;
  normalizeRatio(ratio: number): number;
  handleEndGestureChanged(): void;
}

const OPEN_CLOSE_MS = 200;

/** The slide state of one swipe-action item. */
export class SwipeableController {
  readonly animation: AnimationController;
  readonly dismissGesture = new ValueNotifier<DismissGesture | null>(null);
  enableStartActionPane = true;
  enableEndActionPane = true;
  isLeftToRight = true;
  private _endActionPaneExtentRatio = 0;
  private _actionPaneConfigurator: ActionPaneConfigurator | null = null;
  replayEndGesture = false;
  readonly endGesture = new ValueNotifier<EndGesture | null>(null);
  readonly resizeRequest = new ValueNotifier<ResizeRequest | null>(null);
  readonly actionPaneType = new ValueNotifier<ActionPaneType>(ActionPaneType.none);
  readonly direction = new ValueNotifier<number>(0);
  isClosing = false;
  // only the last close() may finish the closing
  private closeRun = 0;

  constructor(ticker?: FrameTicker) {
    this.animation = new AnimationController(ticker);
    this.direction.addListener(this._onDirectionChanged);
  }

  get endActionPaneExtentRatio(): number {
    return this._endActionPaneExtentRatio;
  }

  set endActionPaneExtentRatio(v: number) {
    if (v >= 0 && v <= 1) this._endActionPaneExtentRatio = v;
  }

  /** Accepted and dropped: only the end pane's ratio is kept. */
  set startActionPaneExtentRatio(_v: number) {}

  get actionPaneConfigurator(): ActionPaneConfigurator | null {
    return this._actionPaneConfigurator;
  }

  set actionPaneConfigurator(p: ActionPaneConfigurator | null) {
    if (p === this._actionPaneConfigurator) return;
    this._actionPaneConfigurator = p;
    // a drag that ended before its pane existed is decided now
    if (this.replayEndGesture && p) {
      this.replayEndGesture = false;
      p.handleEndGestureChanged();
    }
  }

  get isDismissibleReady(): boolean {
    return this.dismissGesture.hasListeners;
  }

  /** Signed slide, −1..1: positive moves the content right. */
  get ratio(): number {
    return this.animation.value * this.direction.value;
  }

  set ratio(r: number) {
    const p = this._actionPaneConfigurator;
    const next = p ? p.normalizeRatio(r) : r;
    if (this._acceptRatio(next) && next !== this.ratio) {
      this.direction.value = Math.sign(next);
      this.animation.value = Math.abs(next);
    }
  }

  private _acceptRatio(r: number): boolean {
    if (this.isClosing) return false;
    if (r === 0) return true;
    const startSide = r > 0 === this.isLeftToRight;
    return startSide ? this.enableStartActionPane : this.enableEndActionPane;
  }

  private readonly _onDirectionChanged = () => {
    const m = this.isLeftToRight ? 1 : -1;
    this.actionPaneType.value = PANE_TYPES[this.direction.value * m + 1];
  };

  openCurrentActionPane(): Promise<void> {
    return this.openTo(this._actionPaneConfigurator?.extentRatio ?? 0);
  }

  /** Slides to `target`; the promise settles only when the slide runs to its end. */
  openTo(target: number): Promise<void> {
    if (this.isClosing) return Promise.resolve();
    // direction and pane first, so the pane exists while it slides in
    if (this.animation.value === 0) this.ratio = 0.05 * Math.sign(target);
    return this.animation.animateTo(Math.abs(target), OPEN_CLOSE_MS, Curves.ease);
  }

  close(): Promise<void> {
    this.isClosing = true;
    const run = ++this.closeRun;
    return this.animation.animateBack(0, OPEN_CLOSE_MS, Curves.ease).then(() => {
      if (run !== this.closeRun) return;
      this.direction.value = 0;
      this.isClosing = false;
    });
  }

  /** `velocity`: the fling speed along x in px/s, absent or 0 for a plain release. */
  dispatchEndGesture(velocity: number | null | undefined, gestureDirection: GestureDirection): void {
    if (!velocity) this.endGesture.value = new StillGesture(gestureDirection);
    else if (Math.sign(velocity) === this.direction.value) this.endGesture.value = new OpeningGesture();
    else this.endGesture.value = new ClosingGesture();
    if (!this._actionPaneConfigurator) this.replayEndGesture = true;
  }

  /** Stops the slide; the item may be mounted again (and reuse its controller). */
  dispose(): void {
    this.animation.stop();
  }
}
