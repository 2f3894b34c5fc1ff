import type { WireValue } from './channel/wire';

/**
 * Native views inside the page: a view type's factory makes the element and whatever channel it
 * needs under the id it is given; the caller places the element and later asks the view's own
 * channel to take it down.
 */
export type PlatformViewFactory = (id: number, params: WireValue) => HTMLElement;

const factories = new Map<string, PlatformViewFactory>();
let nextId = 1;

export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

/** Creates one view of `viewType` inside `host`; gives its id, or null when no factory serves the type. */
export function createPlatformView(viewType: string, host: HTMLElement, params: WireValue = null): number | null {
  const factory = factories.get(viewType);
  if (!factory) return null;
  const id = nextId++;
  host.appendChild(factory(id, params));
  return id;
}
