import { useEffect, useState, type ReactNode } from 'react';
import { bindBrowserHistory } from './navigation/system-back';
import { PageStackView, type PageFrameComponent } from './navigation/page-stack-view';
import { pageStack, type PageStack } from './navigation/page-stack';
import { OverlayHost } from './overlay/overlay-host';
import { overlayLayers, type OverlayLayers } from './overlay/overlay-layers';

export interface PlatformHostProps {
  /** The root page, route "/": it stays at the bottom of the stack for the whole run. */
  root: ReactNode;
  stack?: PageStack;
  layers?: OverlayLayers;
  /** Ties the browser's back button to the system back (off in view tests). */
  bindHistory?: boolean;
  /** A new value draws every page again (see `PageStackView`). */
  redrawKey?: unknown;
  /** Put around every page's content (see `PageStackView`). */
  frame?: PageFrameComponent;
}

/** The host shell: the page stack with the overlays above it. */
export function PlatformHost({
  root,
  stack = pageStack,
  layers = overlayLayers,
  bindHistory = true,
  redrawKey,
  frame,
}: PlatformHostProps) {
  useState(() => {
    if (stack.routes.length === 0) stack.setRoot(root);
    return null;
  });
  useEffect(() => (bindHistory ? bindBrowserHistory(stack) : undefined), [stack, bindHistory]);
  return (
    <>
      <PageStackView stack={stack} redrawKey={redrawKey} frame={frame} />
      <OverlayHost layers={layers} />
    </>
  );
}
