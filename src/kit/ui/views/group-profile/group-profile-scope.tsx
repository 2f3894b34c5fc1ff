/*
 * Shares one group model, and optionally a member-tap handler, with the components below a
 * provider. Both hooks throw when no provider is above them.
 */
import { createContext, useContext } from 'react';
import { useListenable } from '../../../../platform/use-listenable';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';

export interface GroupProfileScope {
  model: ZebGroupProfileModel;
  onTapMember?: (userID: string, details?: { x: number; y: number }) => void;
}

export const GroupProfileContext = createContext<GroupProfileScope | null>(null);

/** The page's group model; the calling row redraws whenever the model notifies. */
export function useGroupProfileModel(): ZebGroupProfileModel {
  const scope = useContext(GroupProfileContext);
  if (!scope) throw new Error('a group profile row outside its page');
  // Watches the version number because the model object itself stays the same when its contents
  // change.
  useListenable(scope.model, (m) => m.version);
  return scope.model;
}

/**
 * Does not subscribe to the model, so the caller is not redrawn by its notifications.
 */
export function useGroupProfileScope(): GroupProfileScope {
  const scope = useContext(GroupProfileContext);
  if (!scope) throw new Error('a group profile row outside its page');
  return scope;
}
