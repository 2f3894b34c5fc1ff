/** The more panel's settings; its fields come with the panel itself. */
export type MorePanelConfig = object;
