/** Switches of a message's long-press menu. */
export class ToolTipsConfig {
  constructor(
    readonly showMultiSelect = true,
    readonly showRevoke = true,
    readonly showCopyMessage = true,
  ) {}

  /** The one instance every row gets: every switch on. */
  static readonly allOn = new ToolTipsConfig();
}

/** How a row asks for its long-press menu; the menu installs the opener. */
export interface OpenMenuRequest {
  /** The pressed view (the bubble), measured for placement. */
  target: HTMLElement;
  /** The row's content, measured for placement. */
  row: HTMLElement | null;
  position: { x: number; y: number } | null;
  anchorRight: boolean;
  isShowEmojiPanelOnly: boolean;
}

/** An open menu; the row closes it when it goes away. */
export interface OpenMenuHandle {
  readonly isOpen: boolean;
  close(): void;
}
