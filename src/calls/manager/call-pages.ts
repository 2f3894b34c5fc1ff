/** The call pages as the manager and the screens move them; the page stack's observer, handed in at start. */
export interface CallPages {
  enterCallingPage(): Promise<void>;
  exitCallingPage(): Promise<void>;
  enterInviteUserPage(): void;
  exitInviteUserPage(): void;
}

let pages: CallPages | null = null;

/** The call kit's start hands the pages in; null takes them away (tests). */
export function setCallPages(next: CallPages | null): void {
  pages = next;
}

/** The call pages, or null before the call kit has started (nothing is shown then). */
export function callPages(): CallPages | null {
  return pages;
}
