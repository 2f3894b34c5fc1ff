import { ChangeNotifier } from '../platform/change-notifier';

export type RouteName = 'loginPage' | 'homePage';

/** The process-wide route name; the root view puts the named page above itself on each change. */
export class Routes extends ChangeNotifier {
  private static _instance: Routes | null = null;
  private static _routeName: string | null = null;

  static get instance(): Routes {
    Routes._instance ??= new Routes();
    return Routes._instance;
  }

  static get routeName(): string | null {
    return Routes._routeName;
  }

  get routeName(): string | null {
    return Routes._routeName;
  }

  directToHomePage(): void {
    Routes._routeName = 'homePage';
    this.notifyListeners();
  }

  directToLoginPage(): void {
    Routes._routeName = 'loginPage';
    this.notifyListeners();
  }

  override dispose(): void {
    if (Routes._instance === this) Routes._instance = null;
    super.dispose();
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    Routes._instance = null;
    Routes._routeName = null;
  }
}
