import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useKeepAlive } from '../../../components/indexed-scroll-list/keep-alive';
import { ValueNotifier } from '../../../platform/change-notifier';
import { useZebBuildValue } from '../../base-views/kov-base-view';
import { colorToCss, hexToColor, type Color } from '../../theme';
import css from './small-views.module.css';

/** Keeps its row of a windowed list mounted while scrolled out of view, when `keepAlive` is set. */
export function KeepAliveWrapper({ keepAlive, child }: { keepAlive: boolean; child: ReactNode }) {
  useKeepAlive(keepAlive);
  return <>{child}</>;
}

/** One Unicode emoji. */
export class Emoji {
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  static fromJson(map: Record<string, unknown>): Emoji {
    const name = Object.hasOwn(map, 'name') ? map.name : undefined;
    const unicode = Object.hasOwn(map, 'unicode') ? map.unicode : undefined;
    if (typeof name !== 'string') throw new TypeError('Emoji name is not a text');
    if (typeof unicode !== 'number' || !Number.isInteger(unicode))
      throw new TypeError('Emoji unicode is not an integer');
    return new Emoji(name, unicode);
  }

  toJson(): { name: string; unicode: number } {
    return { name: this.name, unicode: this.unicode };
  }
}

/** One emoji drawn as its character. */
export function EmojiItem({ unicode }: { name?: string; unicode: number }) {
  useZebBuildValue();
  let text = '';
  try {
    text = String.fromCodePoint(unicode);
  } catch {
    // not a code point: nothing to draw
  }
  return (
    <span className={css.emoji} style={{ color: colorToCss(hexToColor('f9453d')) }}>
      {text}
    </span>
  );
}

/** The pull-to-refresh component's modes. */
export enum RefreshMode {
  drag = 'drag',
  armed = 'armed',
  refresh = 'refresh',
  refreshed = 'refreshed',
  done = 'done',
  inactive = 'inactive',
}

/** What the refresh component tells the header on each build. */
export interface RefreshHeaderState {
  refreshState: RefreshMode;
  pulledExtent: number;
  refreshTriggerPullDistance: number;
  refreshIndicatorExtent: number;
  noMore: boolean;
}

/** The link between the refresh component and the header's view. */
export class LinkHeaderNotifier extends ValueNotifier<RefreshHeaderState> {
  constructor() {
    super({
      refreshState: RefreshMode.inactive,
      pulledExtent: 0,
      refreshTriggerPullDistance: 70,
      refreshIndicatorExtent: 70,
      noMore: false,
    });
  }
}

/** The conversation list's refresh header: three pulsing balls while pulled or refreshing. */
export class CustomizeBallPulseHeader {
  readonly extent = 70;
  readonly triggerDistance = 70;
  readonly float = false;
  readonly enableInfiniteRefresh = false;
  readonly enableHapticFeedback = true;
  readonly overScroll = true;
  readonly backgroundColor = 'transparent';
  readonly linkNotifier = new LinkHeaderNotifier();

  constructor(readonly color: Color) {}

  /** Called by the refresh component on each of its builds. */
  contentBuilder(state: RefreshHeaderState): ReactNode {
    this.linkNotifier.value = state;
    return (
      <BallPulseHeaderWidget
        color={this.color}
        backgroundColor="transparent"
        linkNotifier={this.linkNotifier}
      />
    );
  }
}

const STEP_MS = 200;
const PHASES: readonly (readonly [number, number, number])[] = [
  [4, 11, 18],
  [11, 4, 11],
  [18, 11, 4],
  [11, 18, 11],
];

/** Three balls whose sizes pulse in turn every 200 ms while the list is pulled or refreshing. */
export function BallPulseHeaderWidget({
  color,
  linkNotifier,
}: {
  color: Color;
  backgroundColor?: string;
  linkNotifier: LinkHeaderNotifier;
}) {
  useZebBuildValue();
  const [state, setState] = useState(linkNotifier.value);
  const [sizes, setSizes] = useState<readonly [number, number, number]>([0, 0, 0]);
  const animating = useRef(false);
  const phase = useRef(1);
  useEffect(() => {
    const l = () => setState(linkNotifier.value);
    linkNotifier.addListener(l);
    setState(linkNotifier.value);
    return () => linkNotifier.removeListener(l);
  }, [linkNotifier]);

  const active = state.refreshState !== RefreshMode.done && state.refreshState !== RefreshMode.inactive;
  useEffect(() => {
    if (!active) {
      animating.current = false;
      return;
    }
    if (animating.current) return;
    animating.current = true;
    setSizes(PHASES[0]);
  }, [active]);

  // one step every 200 ms while animating; the step after it stops clears the balls
  const running = sizes[0] + sizes[1] + sizes[2] > 0;
  useEffect(() => {
    if (!running) return;
    const t = setTimeout(() => {
      if (animating.current) {
        setSizes(PHASES[phase.current % 4]);
        phase.current = (phase.current % 4) + 1;
      } else {
        setSizes([0, 0, 0]);
        phase.current = 1;
      }
    }, STEP_MS);
    return () => clearTimeout(t);
  }, [running, sizes]);

  if (state.noMore) return <div className={css.empty} />;
  const fill = colorToCss(color);
  return (
    <div
      className={css.header}
      style={{ height: state.refreshIndicatorExtent }}
      data-testid="ball-pulse-header"
    >
      <div className={css.balls}>
        {sizes.map((d, i) => (
          <div key={i} className={css.ballBox}>
            <div className={css.ball} style={{ width: d, height: d, background: fill }} data-testid="ball" />
          </div>
        ))}
      </div>
    </div>
  );
}
