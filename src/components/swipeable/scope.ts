import { createContext, useContext } from 'react';
import type { SwipeableController } from './controller';

export const SwipeableControllerScope = createContext<SwipeableController | null>(null);

/** The controller of the nearest enclosing swipe-action item, or null outside one. */
export function useSwipeableController(): SwipeableController | null {
  return useContext(SwipeableControllerScope);
}

/** What the item tells its pane: the edge it sits against (−1 left, +1 right) and its side. */
export interface ActionPaneConfigurationValue {
  alignment: number;
  isStartActionPane: boolean;
}

export const ActionPaneConfiguration = createContext<ActionPaneConfigurationValue | null>(null);
