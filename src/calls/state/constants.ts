import type { V2KovUserFullInfo } from '../../im-client/models';
import { CallKit_t } from '../i18n/call-kit-i18n';
import type { User } from './user';

/** The picture of a participant without a face address: a setting, replaceable at start-up. */
export const CallKitSettings = {
  defaultAvatar: '/assets/avatars/default-1.svg',
};

let nickname: string | null = null;

export const Constants = {
  /** Translated once, at its first use. */
  get defaultNickname(): string {
    return (nickname ??= CallKit_t('匿名'));
  },
};

/** The name the call screens and toasts give a participant: never their user ID, a phone number here. */
export const shownName = (user: User): string => user.nickname || Constants.defaultNickname;

/** Nickname and face from a profile; absent or empty values get the defaults. */
export function applyProfileDefaults(user: User, profile: V2KovUserFullInfo | null | undefined): void {
  user.nickname = profile?.nickName ? profile.nickName : Constants.defaultNickname;
  user.avatar = profile?.faceUrl ? profile.faceUrl : CallKitSettings.defaultAvatar;
}
