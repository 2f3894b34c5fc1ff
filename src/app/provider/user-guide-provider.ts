import { ChangeNotifier } from '../../platform/change-notifier';

/** The new-user guide's state; there is no guide content yet. */
export class UserGuideProvider extends ChangeNotifier {}

/** Run by the conversation tab on every render; nothing to guide yet. */
export async function judgeGuide(): Promise<void> {}
