/*
 * Gathers the figures of the browser bench modules and exposes them on window, to be listed and
 * timed by name from outside the page.
 */
import { median, RUNS, round, type BrowserFigure, type FigureLine } from '../figure';

const files = import.meta.glob<{ figures: BrowserFigure<unknown>[] }>('../browser/*.bench.ts', {
  eager: true,
});
const figures = Object.values(files).flatMap((f) => f.figures);

async function once(figure: BrowserFigure<unknown>): Promise<number> {
  // Preparation stays outside the timed span and is repeated for each run, so no run reuses state
  // another has changed.
  const state = figure.prepare ? await figure.prepare() : undefined;
  const started = performance.now();
  await figure.run(state);
  return performance.now() - started;
}

/** One warm-up run, then the median of five. */
async function run(name: string): Promise<FigureLine> {
  const figure = figures.find((f) => f.name === name);
  if (!figure) throw new Error(`no figure ${name}`);
  await once(figure);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(figure));
  return { name, n: figure.n, ms: round(median(times)), target: figure.target };
}

Object.assign(window, {
  velmoraBench: { heads: () => figures.map(({ name, n, target }) => ({ name, n, target })), run },
});
// Set last: bench/run.ts waits for this title before it calls velmoraBench.
document.title = 'ready';
