/** The call facade as far as the application needs it before the call screens exist. */
export class ZebCallKit {
  private static _instance: ZebCallKit | null = null;

  static get instance(): ZebCallKit {
    ZebCallKit._instance ??= new ZebCallKit();
    return ZebCallKit._instance;
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    ZebCallKit._instance = null;
  }

  /** Whether the call screen may shrink to a floating window. */
  floatWindowEnabled = false;

  enableFloatWindow(enable: boolean): void {
    this.floatWindowEnabled = enable;
  }
}
