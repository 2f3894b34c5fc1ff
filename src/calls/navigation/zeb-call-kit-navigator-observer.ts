import { createElement } from 'react';
import { lazyPage } from '../../platform/navigation/lazy-page';
import { Route, type NavigatorObserver, type PageStack } from '../../platform/navigation/page-stack';
import { fireAndForget, ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';
import type { CallPages } from '../manager/call-pages';

export const CALLING_ROUTE = '/callingPage';
export const INVITE_ROUTE = '/inviteUserPage';

export enum CallPage {
  none,
  callingPage,
  inviteUserPage,
}

// the call screens are their own chunk, loaded when a call first shows (the page frame's loading state meanwhile)
const { Page: CallingPage } = lazyPage(async () => (await import('./calling-page')).ZebCallKitWidget);
const { Page: InvitePage } = lazyPage(async () => (await import('./invite-user-route')).InviteUserRoute);

/**
 * Pushes and removes the call pages on the program's page stack. It removes exactly the routes it
 * pushed, so a page opened above the call (a notification tap) or a replaced stack is left alone.
 */
export class ZebCallKitNavigatorObserver implements NavigatorObserver, CallPages {
  static currentPage = CallPage.none;
  private static closeHandled = false;
  private static _instance: ZebCallKitNavigatorObserver | null = null;

  private stack: PageStack | null = null;
  private readonly pushed: Route[] = [];

  static getInstance(): ZebCallKitNavigatorObserver {
    return (ZebCallKitNavigatorObserver._instance ??= new ZebCallKitNavigatorObserver());
  }

  static resetForTests(): void {
    ZebCallKitNavigatorObserver._instance = null;
    ZebCallKitNavigatorObserver.currentPage = CallPage.none;
    ZebCallKitNavigatorObserver.closeHandled = false;
  }

  attach(stack: PageStack): void {
    this.stack = stack;
  }

  didRemove(route: Route): void {
    this.forget(route);
  }

  didPop(route: Route): void {
    this.forget(route);
  }

  didReplace(_route: Route, old: Route): void {
    this.forget(old);
  }

  private forget(route: Route): void {
    const i = this.pushed.indexOf(route);
    if (i >= 0) this.pushed.splice(i, 1);
  }

  /** The call pages this observer has on the stack, bottom first. */
  get callRoutes(): readonly Route[] {
    return this.pushed;
  }

  private pushPage(content: Parameters<PageStack['push']>[0], name: string): void {
    if (!this.stack) return;
    const route = new Route(content, { name, transition: 'fade' });
    this.pushed.push(route);
    void this.stack.pushRoute(route);
  }

  private removeLast(): void {
    const route = this.pushed.pop();
    if (route && this.stack) this.stack.removeRoute(route);
  }

  /** The close action every calling page gets; it runs once per page. */
  private readonly close = (): void => {
    if (ZebCallKitNavigatorObserver.closeHandled) return;
    ZebCallKitNavigatorObserver.closeHandled = true;
    fireAndForget(ZebCallKitPlatform.instance.stopForegroundService());
    fireAndForget(ZebCallKitPlatform.instance.stopRing());
    void this.exitCallingPage();
  };

  async enterCallingPage(): Promise<void> {
    ZebCallKitNavigatorObserver.currentPage = CallPage.callingPage;
    this.pushPage(createElement(CallingPage, { close: this.close, pages: this }), CALLING_ROUTE);
    ZebCallKitNavigatorObserver.closeHandled = false;
  }

  async exitCallingPage(): Promise<void> {
    const page = ZebCallKitNavigatorObserver.currentPage;
    if (page === CallPage.inviteUserPage) {
      this.removeLast();
      this.removeLast();
    } else if (page === CallPage.callingPage) {
      this.removeLast();
    }
    ZebCallKitNavigatorObserver.currentPage = CallPage.none;
  }

  enterInviteUserPage(): void {
    if (ZebCallKitNavigatorObserver.currentPage !== CallPage.callingPage) return;
    ZebCallKitNavigatorObserver.currentPage = CallPage.inviteUserPage;
    this.pushPage(createElement(InvitePage, { pages: this }), INVITE_ROUTE);
  }

  exitInviteUserPage(): void {
    const wasInvite = ZebCallKitNavigatorObserver.currentPage === CallPage.inviteUserPage;
    ZebCallKitNavigatorObserver.currentPage = CallPage.callingPage;
    if (wasInvite && this.pushed.at(-1)?.name === INVITE_ROUTE) this.removeLast();
  }
}
