import { Kov_t } from '../i18n/tools';
import { showToast } from '../platform/overlay';
import { ZebCallMediaType } from './engine/zeb-call-enums';
import type { ZebCallParams } from './engine/zeb-call-records';

export { ZebCallMediaType };

export interface PlacedCall {
  userID: string;
  mediaType: ZebCallMediaType;
  params: ZebCallParams | null;
}

/**
 * The call facade as far as the application needs it before the call screens exist: it keeps the
 * floating-window switch and records the calls it is asked to place.
 */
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
  readonly placed: PlacedCall[] = [];

  enableFloatWindow(enable: boolean): void {
    this.floatWindowEnabled = enable;
  }

  /** A one-to-one call; an empty user or no media only logs a line. */
  async call(
    userID: string,
    mediaType: ZebCallMediaType,
    params: ZebCallParams | null = null,
  ): Promise<void> {
    if (!userID || mediaType === ZebCallMediaType.none) {
      console.debug('ZebCallKit | call | a user and a media type are needed');
      return;
    }
    this.placed.push({ userID, mediaType, params });
    // no call engine on this host: say so instead of a tap that does nothing
    showToast(Kov_t('暂不支持'));
  }
}
