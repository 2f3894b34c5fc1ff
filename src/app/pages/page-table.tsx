import { lazyPage } from '../lazy-page';
import { openAppDoors } from './page-doors';
// the shop's doors open with the app's
import '../shop/shop-routes';

// Parts drawn inside another page (tabs, panes, pop-up panels) bring no loading state of their own:
// the page around them is already on screen.
const inside = { loading: null };

/**
 * Every screen past the sign-in pages, each in its own chunk: the one place to find where a screen
 * lives. A screen loads on its first show and again on the next show after a failed download. The
 * homes, the guest store, the settings panels and the agreement page sit with the start-up
 * (home-pages, settings/panels, sign-in-shared); the shop's pages are in shop/shop-routes.
 */
export const appPages = {
  // the narrow home's tabs
  /** Conversation list (message tab). */
  conversation: lazyPage(async () => (await import('./conversation/conversation')).Conversation, inside),
  /** Contacts tab. */
  contact: lazyPage(async () => (await import('./contact/contact')).Contact, inside),
  /** Store home tab. */
  storeIndex: lazyPage(async () => (await import('./index/index-page')).Index, inside),
  /** Cart tab. */
  cart: lazyPage(async () => (await import('../shop/cart/cart-page')).CartPage, inside),
  /** 'Me' tab. */
  myProfile: lazyPage(async () => (await import('./my-profile/my-profile')).MyProfile, inside),

  // messaging
  /** The chat screen of one conversation. */
  chat: lazyPage(async () => (await import('./chat/chat')).Chat, inside),
  /** Global search: contacts, groups, messages. */
  search: lazyPage(async () => (await import('./search/search')).Search, inside),
  /** Someone's profile. */
  userProfile: lazyPage(async () => (await import('./profile/user-profile')).UserProfile, inside),
  /** The signed-in user's own profile details (wide screen). */
  myProfileDetail: lazyPage(
    async () => (await import('./my-profile/my-profile-detail')).MyProfileDetail,
    inside,
  ),
  /** The joined groups (wide screen contacts pane). */
  groupList: lazyPage(async () => (await import('./wrappers/relation-pages')).GroupList, inside),
  /** Customer-service accounts (wide screen contacts pane). */
  customerServiceListWide: lazyPage(
    async () => (await import('./customer-service/customer-service-list')).CustomerServiceListWide,
    inside,
  ),
  /** Customer-service accounts (phone page, from the contacts tab). */
  customerServicePage: lazyPage(
    async () => (await import('./customer-service/customer-service-list')).CustomerServicePage,
  ),
  /** Add a friend by ID. */
  addFriend: lazyPage(async () => (await import('./wrappers/add-pages')).AddFriend, inside),
  /** Join a group by ID. */
  addGroup: lazyPage(async () => (await import('./wrappers/add-pages')).AddGroup, inside),
  /** Pick people for a new conversation or group. */
  createGroup: lazyPage(async () => (await import('./create-group/create-group')).CreateGroup, inside),
  /** The four group types to choose from before creating one. */
  createGroupIntroduction: lazyPage(
    async () => (await import('./create-group/create-group-introduction')).CreateGroupIntroduction,
    inside,
  ),
  /** Friend requests. */
  newContact: lazyPage(async () => (await import('./wrappers/relation-pages')).NewContact),
  /** Blocked users. */
  blackList: lazyPage(async () => (await import('./wrappers/relation-pages')).BlackList),
  /** Requests to join one group. */
  groupApplicationList: lazyPage(
    async () => (await import('./wrappers/relation-pages')).GroupApplicationList,
  ),
};

openAppDoors({
  Chat: appPages.chat.Page,
  Search: appPages.search.Page,
  UserProfile: appPages.userProfile.Page,
  AddFriend: appPages.addFriend.Page,
  AddGroup: appPages.addGroup.Page,
  CreateGroup: appPages.createGroup.Page,
  CreateGroupIntroduction: appPages.createGroupIntroduction.Page,
  BlackList: appPages.blackList.Page,
  NewContact: appPages.newContact.Page,
  GroupApplicationList: appPages.groupApplicationList.Page,
  GroupList: appPages.groupList.Page,
  MyProfileDetail: appPages.myProfileDetail.Page,
  CustomerServicePage: appPages.customerServicePage.Page,
});
