export const TITLE_BAR_ARG = 'web_view_title_bar';

const WHOLE = /^[+-]?\d+$/;

function whole(text: string | undefined): number | null {
  if (text === undefined || !WHOLE.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The web view ID and top padding when the arguments ask for the title bar; null otherwise. */
export function titleBarArgs(args: readonly string[]): { webViewId: number; topPadding: number } | null {
  if (args.length === 0 || args[0] !== TITLE_BAR_ARG) return null;
  const webViewId = whole(args[1]);
  if (webViewId === null) return null;
  return { webViewId, topPadding: whole(args[2] ?? '0') ?? 0 };
}
