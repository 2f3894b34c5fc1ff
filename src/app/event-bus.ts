import mitt from 'mitt';

export type EventClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

/** The events of one class, as a stream a page listens to and cancels when it ends. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

type Events = { event: object };

/** The application's in-process event bus. Delivery is asynchronous: never inside `fire`. */
export class EventBus {
  private readonly emitter = mitt<Events>();

  /** Puts an event on the bus; subscribers get it after the current task. */
  fire(event: object): void {
    setTimeout(() => this.emitter.emit('event', event), 0);
  }

  /** The events that are instances of `type` (all events without one). */
  on<T extends object>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const handler = (e: object) => {
          if (type && !(e instanceof type)) return;
          try {
            onEvent(e as T);
          } catch (err) {
            // one failing subscriber does not keep the event from the others
            console.error('event bus subscriber failed', err);
          }
        };
        this.emitter.on('event', handler);
        return { cancel: () => this.emitter.off('event', handler) };
      },
    };
  }
}

export const eventBus = new EventBus();
