import type { ReactNode } from 'react';

/** A fixed entry above the friends of a contact list. */
export interface TopListItem {
  name: string;
  /** What the host's own row builder decides by ("newContact", "groupList", "blackList"). */
  id: string;
  icon: ReactNode;
  onTap: () => void;
}
