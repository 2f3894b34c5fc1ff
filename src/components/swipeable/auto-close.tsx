import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../platform/change-notifier';
import type { AnimationStatus } from './animation';
import type { SwipeableController } from './controller';
import css from './swipeable.module.css';

/** Close the items of a tag; the sender's own item only with `closeSelf`. */
export class SwipeableAutoCloseNotification {
  constructor(
    readonly groupTag: unknown,
    readonly controller: SwipeableController,
    readonly closeSelf: boolean,
  ) {}
}

/** The barrier of a tag goes up (an item left rest) or down (the last one came back). */
export class SwipeableAutoCloseBarrierNotification {
  constructor(
    readonly groupTag: unknown,
    readonly enabled: boolean,
  ) {}
}

/** A channel from a group root down to its items; the filter may change or swallow a notification. */
export class SwipeableGroupNotificationDispatcher<T extends object> {
  readonly notifier = new ValueNotifier<T | null>(null);
  constructor(private readonly filter?: (n: T) => T | null) {}

  dispatch(n: T): void {
    const out = this.filter ? this.filter(n) : n;
    // every notification is a new object, so each one reaches the listeners
    if (out) this.notifier.value = out;
  }
}

interface AutoCloseScope {
  closeWhenOpened: boolean;
  closeWhenTapped: boolean;
  closing: SwipeableGroupNotificationDispatcher<SwipeableAutoCloseNotification>;
  barrier: SwipeableGroupNotificationDispatcher<SwipeableAutoCloseBarrierNotification>;
}

const AutoCloseContext = createContext<AutoCloseScope | null>(null);

/**
 * Items below with the same group tag close one another, and while one is away from rest a tap
 * on any of them closes them instead of reaching the row.
 */
export function SwipeableAutoCloseBehavior({
  closeWhenOpened = true,
  closeWhenTapped = true,
  children,
}: {
  closeWhenOpened?: boolean;
  closeWhenTapped?: boolean;
  children: ReactNode;
}) {
  const [channels] = useState(() => {
    const openCounts = new Map<unknown, number>();
    return {
      closing: new SwipeableGroupNotificationDispatcher<SwipeableAutoCloseNotification>(),
      // only the first item leaving rest and the last one coming back pass
      barrier: new SwipeableGroupNotificationDispatcher<SwipeableAutoCloseBarrierNotification>((n) => {
        const prev = openCounts.get(n.groupTag) ?? 0;
        const now = n.enabled ? prev + 1 : prev - 1;
        openCounts.set(n.groupTag, now);
        return now === 0 || prev === 0 ? n : null;
      }),
    };
  });
  // one value while the flags stay: a new one would redraw every item below at each render
  const scope = useMemo(
    () => ({ closeWhenOpened, closeWhenTapped, ...channels }),
    [closeWhenOpened, closeWhenTapped, channels],
  );
  return <AutoCloseContext.Provider value={scope}>{children}</AutoCloseContext.Provider>;
}

function useNotifications<T>(notifier: ValueNotifier<T | null> | undefined, on: (n: T) => void) {
  const handler = useRef(on);
  useEffect(() => {
    handler.current = on;
  });
  useEffect(() => {
    if (!notifier) return;
    const l = () => notifier.value && handler.current(notifier.value);
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [notifier]);
}

function useStatus(controller: SwipeableController, on: (s: AnimationStatus) => void) {
  const handler = useRef(on);
  useEffect(() => {
    handler.current = on;
  });
  useEffect(() => {
    const l = (s: AnimationStatus) => handler.current(s);
    controller.animation.addStatusListener(l);
    return () => controller.animation.removeStatusListener(l);
  }, [controller]);
}

/** The senders and listeners an item puts around its content. */
export function SwipeableAutoCloseBehaviorInteractor({
  groupTag,
  controller,
  children,
}: {
  groupTag: unknown;
  controller: SwipeableController;
  children: ReactNode;
}) {
  const scope = useContext(AutoCloseContext);
  const [absorbing, setAbsorbing] = useState(false);
  const barrierDispatcher = useRef<AutoCloseScope['barrier'] | null>(null);

  // an item that starts to move closes the others of its tag
  useStatus(controller, (status) => {
    if (!scope?.closeWhenOpened) return;
    if ((status === 'forward' || status === 'reverse') && !controller.isClosing) {
      scope.closing.dispatch(new SwipeableAutoCloseNotification(groupTag, controller, false));
    }
  });
  useNotifications(scope?.closing.notifier, (n) => {
    if (n.groupTag !== groupTag) return;
    if (!n.closeSelf && n.controller === controller) return;
    if (!controller.isClosing) void controller.close();
  });

  // the item's share of its tag's barrier: up while away from rest
  useStatus(controller, (status) => {
    if (!scope?.closeWhenTapped) return;
    const moving = status !== 'dismissed';
    if (moving === (barrierDispatcher.current !== null)) return;
    barrierDispatcher.current = scope.barrier;
    scope.barrier.dispatch(new SwipeableAutoCloseBarrierNotification(groupTag, moving));
    if (!moving) barrierDispatcher.current = null;
  });
  const tagRef = useRef(groupTag);
  useEffect(() => {
    tagRef.current = groupTag;
  });
  useEffect(
    () => () => {
      const d = barrierDispatcher.current;
      if (!d) return;
      barrierDispatcher.current = null;
      // a row removed while away from rest gives up its share after the frame
      setTimeout(() => d.dispatch(new SwipeableAutoCloseBarrierNotification(tagRef.current, false)), 0);
    },
    [],
  );
  useNotifications(scope?.barrier.notifier, (n) => {
    if (n.groupTag === groupTag) setAbsorbing(n.enabled);
  });

  return (
    <>
      {children}
      {absorbing ? (
        <div
          className={css.barrier}
          data-testid="swipeable-barrier"
          onClick={(e) => {
            e.stopPropagation();
            if (!controller.isClosing) {
              scope?.closing.dispatch(new SwipeableAutoCloseNotification(groupTag, controller, true));
            }
          }}
        />
      ) : null}
    </>
  );
}
