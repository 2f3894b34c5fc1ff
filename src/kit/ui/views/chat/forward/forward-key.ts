/** What the desktop pop-up reaches through the screen's key. */
export interface ForwardMessageScreenState {
  handleForwardMessage(): Promise<void>;
}

/** The one key of the forward screen shown in the desktop pop-up. */
export const forwardMessageScreenKey: { current: ForwardMessageScreenState | null } = { current: null };
