import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { V2KovConversation } from '../../im-client/models';
import type { PageStack } from '../../platform/navigation';
import { PageLoading } from '../page-frame';
import type {
  AddPageProps,
  ChatProps,
  CreateGroupIntroductionProps,
  CreateGroupProps,
  GroupListProps,
  MyProfileDetailProps,
  SearchProps,
  UserProfileProps,
} from './page-props';

/** The pages that other pages open, with their props. */
interface DoorProps {
  Chat: ChatProps;
  Search: SearchProps;
  UserProfile: UserProfileProps;
  AddFriend: AddPageProps;
  AddGroup: AddPageProps;
  CreateGroup: CreateGroupProps;
  CreateGroupIntroduction: CreateGroupIntroductionProps;
  BlackList: object;
  NewContact: object;
  GroupApplicationList: { groupID: string };
  GroupList: GroupListProps;
  MyProfileDetail: MyProfileDetailProps;
  CustomerServicePage: object;
}

export type DoorTable = { [K in keyof DoorProps]: ComponentType<DoorProps[K]> };

let table: DoorTable | null = null;

/**
 * Pages open each other only through these doors, which the page table fills when it loads (the
 * homes load it before any page shows): a page never imports another page or the table, so one
 * page's chunk never pulls in another's.
 */
export function openAppDoors(pages: DoorTable): void {
  table = pages;
}

function door<K extends keyof DoorProps>(name: K): ComponentType<DoorProps[K]> {
  function Door(props: DoorProps[K]) {
    if (!table) throw new Error(`page ${name} opened before the page table loaded`);
    const Page = table[name] as ComponentType<DoorProps[K]>;
    return <Page {...(props as DoorProps[K] & object)} />;
  }
  Door.displayName = `Door(${name})`;
  return Door;
}

export const appDoors: DoorTable = {
  Chat: door('Chat'),
  Search: door('Search'),
  UserProfile: door('UserProfile'),
  AddFriend: door('AddFriend'),
  AddGroup: door('AddGroup'),
  CreateGroup: door('CreateGroup'),
  CreateGroupIntroduction: door('CreateGroupIntroduction'),
  BlackList: door('BlackList'),
  NewContact: door('NewContact'),
  GroupApplicationList: door('GroupApplicationList'),
  GroupList: door('GroupList'),
  MyProfileDetail: door('MyProfileDetail'),
  CustomerServicePage: door('CustomerServicePage'),
};

const { Chat, Search, UserProfile } = appDoors;

/**
 * Draws `children` one frame after the page's first: the slide starts at the tap and the chat, a long
 * render, is drawn while it plays instead of holding it back.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return shown ? children : <PageLoading />;
}

export function pushChat(
  stack: PageStack,
  conversation: V2KovConversation,
  initialMessage?: unknown,
): Promise<unknown> {
  return stack.push(
    <Suspense fallback={null}>
      <AfterFirstFrame>
        <Chat selectedConversation={conversation} initialMessage={(initialMessage as never) ?? null} />
      </AfterFirstFrame>
    </Suspense>,
  );
}

/** The search inside one conversation, its field focused; a found message opens the chat at it. */
export function pushConversationSearch(stack: PageStack, conversation: V2KovConversation): void {
  void stack.push(
    <Suspense fallback={null}>
      <Search
        targetConversation={conversation}
        focusOnOpen
        onResultTap={(c, message) => void pushChat(stack, c, message ?? null)}
      />
    </Suspense>,
  );
}

export function pushUserProfile(stack: PageStack, userID: string): Promise<unknown> {
  return stack.push(
    <Suspense fallback={null}>
      <UserProfile userID={userID} />
    </Suspense>,
  );
}
