import { Suspense, lazy, type ReactNode } from 'react';
import type { PageStack } from '../../platform/navigation';

const AddFriend = lazy(() => import('./wrappers/add-pages').then((m) => ({ default: m.AddFriend })));
const AddGroup = lazy(() => import('./wrappers/add-pages').then((m) => ({ default: m.AddGroup })));
const CreateConversation = lazy(() =>
  import('./wrappers/add-pages').then((m) => ({ default: m.CreateConversation })),
);
const CreateGroupIntroduction = lazy(() =>
  import('./wrappers/add-pages').then((m) => ({ default: m.CreateGroupIntroduction })),
);

const PAGES = new Map<string, () => ReactNode>([
  ['addFriend', () => <AddFriend />],
  ['addGroup', () => <AddGroup />],
  ['createConv', () => <CreateConversation />],
  ['createGroup', () => <CreateGroupIntroduction />],
]);

/** The action table of the tab pages' '+' menus: each id opens its page; others do nothing. */
export function handleTapTooltipItem(stack: PageStack, id: string): void {
  const page = PAGES.get(id);
  if (!page) return;
  void stack.push(<Suspense fallback={null}>{page()}</Suspense>);
}
