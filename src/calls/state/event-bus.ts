/** The call kit's own notices; the screens redraw on them. Not the application's event bus. */
export const SET_STATE_EVENT = 'SET_STATE_EVENT';
export const SET_STATE_EVENT_ONCALLRECEIVED = 'SET_STATE_EVENT_ONCALLRECEIVED';
export const SET_STATE_EVENT_CALLBEGIN = 'SET_STATE_EVENT_CALLBEGIN';
export const SET_STATE_EVENT_ONCALLEND = 'SET_STATE_EVENT_ONCALLEND';
export const SET_STATE_EVENT_REFRESH_TIMING = 'SET_STATE_EVENT_REFRESH_TIMING';

export type EventCallback = (arg: unknown) => void;

export class EventBus {
  private readonly lists = new Map<string, EventCallback[]>();

  register(name: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this.lists.get(name);
    if (!list) this.lists.set(name, (list = []));
    list.push(callback);
  }

  unregister(name: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    const list = this.lists.get(name);
    const i = list?.indexOf(callback) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  /** Runs the callbacks in order; one registered during the notice is run by it too. */
  notify(name: string): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i](null);
  }
}

export const eventBus = new EventBus();
