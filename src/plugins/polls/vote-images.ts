/** The poll plug-in's pictures, the app's own drawings under /assets/polls/. */
const packageImagefn = (path: string) => `/${path.replace(/^assets\//, 'assets/polls/')}`;

/**
 * The helper runs when the module loads, so 'assets/poll_add_option_disable.svg' is stored as
 * '/assets/polls/poll_add_option_disable.svg'. A path that did not start with 'assets/' would only
 * gain the leading slash.
 */
export const VoteLocalImageManager = {
  voteOptionsItemDefaultIcon: packageImagefn('assets/poll_delete_option_disable.svg'),
  voteOptionsItemDelete: packageImagefn('assets/poll_delete_option_enable.svg'),
  voteOptionsItemAddDisable: packageImagefn('assets/poll_add_option_disable.svg'),
  voteOptionsItemAddenable: packageImagefn('assets/poll_add_option_enable_light.svg'),
  voteMessageTitleIcon: packageImagefn('assets/poll_message_title_icon_light.svg'),
} as const;
