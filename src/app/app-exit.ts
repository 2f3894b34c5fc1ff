export type ExitHook = (code: number) => void;

// a page cannot end its process: it closes its window when allowed, otherwise it leaves the app
const browserExit: ExitHook = () => {
  window.close();
  location.replace('about:blank');
};

let hook: ExitHook = browserExit;

/** Ends the program with `code`. */
export function exitApp(code: number): void {
  hook(code);
}

/** Tests: record the exit instead; null restores the browser's. */
export function setExitHook(next: ExitHook | null): void {
  hook = next ?? browserExit;
}
