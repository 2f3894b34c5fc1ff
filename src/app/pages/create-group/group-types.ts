/** What the picker creates: a one-to-one conversation or one of the four group types. */
export enum GroupTypeForUIKit {
  single = 0,
  work = 1,
  chat = 2,
  meeting = 3,
  public = 4,
}

/** The messaging service's group type text of each group kind. */
export const groupTypeText = new Map<GroupTypeForUIKit, string>([
  [GroupTypeForUIKit.work, 'Work'],
  [GroupTypeForUIKit.chat, 'AVChatRoom'],
  [GroupTypeForUIKit.meeting, 'Meeting'],
  [GroupTypeForUIKit.public, 'Public'],
]);

/** What the wide pop-up's check mark reaches of the picker it shows. */
export interface CreateGroupState {
  onSubmit(): void;
}

/** The process-wide key of the shown picker's state (null while none is shown). */
export const createGroupKey: { current: CreateGroupState | null } = { current: null };
