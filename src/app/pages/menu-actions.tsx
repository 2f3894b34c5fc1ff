import { Suspense, type ReactNode } from 'react';
import { appDoors } from './page-doors';
import type { V2KovConversation } from '../../im-client/models';
import { DeviceType, ZebKitScreenUtils } from '../../kit/ui/utils/platform';
import { currentMedia } from '../../platform/media';
import type { PageStack } from '../../platform/navigation';
import { GroupTypeForUIKit } from './create-group/group-types';
import { handleStartMenuItem } from './search-entry/start-menu';

const { AddFriend, AddGroup, CreateGroup, CreateGroupIntroduction } = appDoors;

const PAGES = new Map<string, () => ReactNode>([
  ['addFriend', () => <AddFriend />],
  ['addGroup', () => <AddGroup />],
  ['createConv', () => <CreateGroup groupType={GroupTypeForUIKit.single} />],
  ['createGroup', () => <CreateGroupIntroduction />],
]);

/**
 * The action table of the tab pages' '+' menus: each id opens its page; others do nothing. Wide
 * screens get the start menu's pop-ups instead, since a page there would cover the whole home.
 */
export function handleTapTooltipItem(
  stack: PageStack,
  id: string,
  onOpenConversation?: (conversation: V2KovConversation) => void,
): void {
  const page = PAGES.get(id);
  if (!page) return;
  if (ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop) {
    handleStartMenuItem(id, onOpenConversation);
    return;
  }
  void stack.push(<Suspense fallback={null}>{page()}</Suspense>);
}
