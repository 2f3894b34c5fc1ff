import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type ServerOptions } from '../server/app';
import { loadSettings } from '../server/core/settings';
import { standIns } from '../server/stand-ins';

/** Chromium from a setting or PATH; never a downloaded browser. */
export function findChromium(): string | null {
  const fromEnv = process.env.VELMORA_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  const msg = 'Chromium not found on PATH (install the chromium package): browser tests skipped';
  if (process.env.CI === 'true') throw new Error(msg);
  console.warn(msg);
}

/** `describe` or `describe.skip`, by whether a browser is here. */
export const hasBrowser = chromiumPath !== null;

/** What the content security policy refused in any page of this process's browsers, not yet checked. */
const policyViolations: string[] = [];

/** Gives the refusals recorded so far and forgets them (the browser tests' check, or a test that provokes some). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Every page of the context, popups and reloads included, tells what the content security policy refuses. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__velmoraPolicyWatch', (source, text: string) => {
    policyViolations.push(`${source.page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __velmoraPolicyWatch?(text: string): Promise<void> }).__velmoraPolicyWatch;
      void report?.(`refused ${e.blockedURI || 'inline content'} (${e.violatedDirective})`);
    });
  });
}

/** Chromium for tests, watched as `watchedBrowser` says. */
export async function launchBrowser(): Promise<Browser> {
  return watchedBrowser(await launchChromium());
}

/** The browser, each context it opens from now on (and so each page) watched for policy refusals. */
export function watchedBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  // newPage opens its own context through this too
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // calls: fake camera and microphone, no permission prompt, and peers on loopback only
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
    ],
  });
}

/**
 * The whole server with every stand-in, in memory, test controls on, on a random port. Every browser
 * of a test run comes from loopback, as many people and devices: the send and new-device limits are lifted.
 */
export async function startTestServer(opts: ServerOptions = {}) {
  const settings = { ...loadSettings({ ephemeral: true, env: {} }), testControl: true, relaxedLimits: true };
  // A separate build folder lets several builds be tested side by side.
  const clientDir = process.env.VELMORA_CLIENT_DIR ?? 'dist';
  return startServer(0, { settings, inMemory: true, standIns, clientDir, ...opts });
}

export function artefactPath(name: string): string {
  mkdirSync('test-results', { recursive: true });
  return `test-results/${name}`;
}

/**
 * Everything a page reports as going wrong: console errors, uncaught errors, failed responses and
 * anything the content security policy refused.
 */
export function collectPageErrors(page: import('playwright-core').Page): string[] {
  const errors: string[] = [];
  // both go out before the caller's first navigation, in this order
  page.exposeBinding('__velmoraPolicyViolation', (_source, text: string) => void errors.push(text)).catch(() => {});
  page
    .addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __velmoraPolicyViolation?(text: string): Promise<void> }).__velmoraPolicyViolation;
        void report?.(`content security policy refused ${e.blockedURI || 'inline content'} (${e.violatedDirective})`);
      });
    })
    .catch(() => {});
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
  return errors;
}

/**
 * Resolves once what was moving has come to rest: two frames drawn, then every finite animation or
 * transition running at that point has ended (spinners loop for ever, and what starts later, a
 * carousel's next turn, is not waited for). A screenshot or a box read after it sees the end state,
 * however slow the machine; the guard is for a hang only, and the assertions that follow still check.
 */
export async function untilStill(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(async (guard) => {
    const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
    await frame();
    await frame();
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.race([
      Promise.allSettled(moving.map((a) => a.finished)),
      new Promise((hung) => setTimeout(hung, guard)), // the hang guard, not a wait
    ]);
    await frame();
  }, timeout);
}

/** A screenshot once the page transitions (fade, slide) have played. */
export async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: artefactPath(name) });
}

/** Every toast the page shows, kept as it appears (toasts leave again by themselves). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      // the toast row's inner box is made anew for each toast
      for (const el of document.querySelectorAll<HTMLElement>('[role="status"][aria-live] > div')) {
        if (el.dataset.seen) continue;
        el.dataset.seen = '1';
        seen.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}
