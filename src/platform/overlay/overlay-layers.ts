import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change-notifier';
import { addBackHandler } from '../navigation/system-back';

export interface ModalOptions {
  /** A tap on the barrier closes it (without a result). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The system back closes it (default true). */
  dismissOnBack?: boolean;
  /** The content is the dialog element itself (role, name, modality): the layer adds none of its own. */
  contentIsDialog?: boolean;
}

interface BaseLayer {
  readonly key: number;
  render: () => ReactNode;
}
export interface EntryLayer extends BaseLayer {
  kind: 'entry';
}
export interface ModalLayer extends BaseLayer {
  kind: 'dialog' | 'sheet';
  options: Required<ModalOptions>;
  close: (result?: unknown) => void;
  /** Kept (with its state) but not drawn, while a page it opened covers it. */
  hidden?: boolean;
}

/** What a modal's content may do besides closing. */
export interface ModalControls {
  /** Hides the modal and its barrier (keeping its state) while a page it opened is up; `false` shows it again. */
  setCovered(covered: boolean): void;
}
export type Layer = EntryLayer | ModalLayer;

let nextKey = 1;

/** Everything drawn above the pages, bottom first. */
export class OverlayLayers extends ChangeNotifier {
  private list: Layer[] = [];
  private removeBack: (() => void) | null = null;

  get layers(): readonly Layer[] {
    return this.list;
  }

  add(layer: Omit<EntryLayer, 'key'> | Omit<ModalLayer, 'key'>): Layer {
    const l = { ...layer, key: nextKey++ } as Layer;
    this.list = [...this.list, l];
    this.syncBack();
    this.notifyListeners();
    return l;
  }

  remove(layer: Layer): boolean {
    if (!this.list.includes(layer)) return false;
    this.list = this.list.filter((l) => l !== layer);
    this.syncBack();
    this.notifyListeners();
    return true;
  }

  /** Redraws (an entry whose content changed). */
  refresh(): void {
    this.list = [...this.list];
    this.notifyListeners();
  }

  topModal(): ModalLayer | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const l = this.list[i];
      if (l.kind !== 'entry' && !l.hidden) return l;
    }
    return null;
  }

  setHidden(layer: ModalLayer, hidden: boolean): void {
    if (!this.list.includes(layer) || !!layer.hidden === hidden) return;
    layer.hidden = hidden;
    this.list = [...this.list];
    this.syncBack();
    this.notifyListeners();
  }

  // an open dialog or sheet takes the back press before the pages
  private syncBack(): void {
    const open = this.topModal() !== null;
    if (open && !this.removeBack) {
      this.removeBack = addBackHandler(() => {
        const m = this.topModal();
        if (!m) return false;
        if (m.options.dismissOnBack) m.close();
        return true;
      });
    } else if (!open && this.removeBack) {
      this.removeBack();
      this.removeBack = null;
    }
  }
}

/** The program's overlay layers. */
export const overlayLayers = new OverlayLayers();

/** A floating panel above the pages. */
export interface OverlayEntry {
  readonly mounted: boolean;
  /** Redraws the entry (its render function reads fresh state). */
  markNeedsBuild(): void;
  remove(): void;
}

/** Shows `render`'s content above the pages until `remove()`; the content places itself. */
export function insertOverlay(render: () => ReactNode, layers: OverlayLayers = overlayLayers): OverlayEntry {
  const layer = layers.add({ kind: 'entry', render });
  let mounted = true;
  return {
    get mounted() {
      return mounted;
    },
    markNeedsBuild: () => mounted && layers.refresh(),
    remove: () => {
      mounted = false;
      layers.remove(layer);
    },
  };
}

function showModal<T>(
  kind: 'dialog' | 'sheet',
  render: (close: (result?: T) => void, controls: ModalControls) => ReactNode,
  opts: ModalOptions,
  layers: OverlayLayers,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let layer: Layer | null = null;
    const close = (result?: unknown) => {
      if (layer && layers.remove(layer)) resolve(result as T | undefined);
    };
    const controls: ModalControls = {
      setCovered: (covered) => layer?.kind !== 'entry' && layer && layers.setHidden(layer, covered),
    };
    layer = layers.add({
      kind,
      render: () => render(close, controls),
      close,
      options: {
        barrierDismissible: opts.barrierDismissible ?? true,
        barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        dismissOnBack: opts.dismissOnBack ?? true,
        contentIsDialog: opts.contentIsDialog ?? false,
      },
    });
  });
}

/** A modal dialog, centred over a barrier; resolves with the value given to `close`. */
export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: ModalOptions = {},
  layers: OverlayLayers = overlayLayers,
): Promise<T | undefined> {
  return showModal('dialog', render, opts, layers);
}

/** A modal sheet rising from the bottom edge; resolves with the value given to `close`. */
export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void, controls: ModalControls) => ReactNode,
  opts: ModalOptions = {},
  layers: OverlayLayers = overlayLayers,
): Promise<T | undefined> {
  return showModal('sheet', render, opts, layers);
}
