import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { V2KovMessage } from '../../im-client/models';
import { pollMapOf } from './vote-data';

type ImManager = typeof VelmoraImSDKPlugin.v2KovManager;

/** The poll plug-in's entry: who is signed in, and which custom messages are polls. */
export class VelmoraCloudChatVotePlugin {
  static currentUser = '';
  static isInitialized = false;
  private static _imManager: ImManager | null = null;

  static get imManager(): ImManager {
    return (this._imManager ??= VelmoraImSDKPlugin.v2KovManager);
  }

  /** Run after every chat sign-in; a later sign-in replaces the user. */
  static async initPlugin(): Promise<void> {
    const userID = await this._getCurrentLoginUser();
    if (userID) {
      this.currentUser = userID;
      this.isInitialized = true;
      return;
    }
    console.debug(
      'Very important message: Failed to initialize Velmora Cloud Chat voting plugin, please log in first and then initialize.',
    );
  }

  static isVoteMessage(message: V2KovMessage): boolean {
    return pollMapOf(message.customElem?.data) !== null;
  }

  private static async _getCurrentLoginUser(): Promise<string> {
    try {
      const reply = await this.imManager.getLoginUser();
      return reply.data ?? '';
    } catch (e) {
      console.debug('poll plug-in: no login user', e);
      return '';
    }
  }

  /** Tests start from a signed-out plug-in. */
  static resetForTests(): void {
    this.currentUser = '';
    this.isInitialized = false;
    this._imManager = null;
  }
}
