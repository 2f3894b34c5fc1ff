/**
 * A bench figure. Browser figures (`bench/browser/*.bench.ts`) run in headless Chromium on the built
 * modules; node figures (`bench/node/*.bench.ts`) run in the bench process. Each file exports
 * `figures`, and the entry runs every figure of every file: add a file to add figures.
 */
export interface BrowserFigure<T = unknown> {
  name: string;
  /** How many items one run handles. */
  n: number;
  /** The target for one run, in milliseconds. */
  target: number;
  /** Builds a fresh state for one run; not timed. */
  prepare?: () => T | Promise<T>;
  /** The timed part. */
  run: (state: T) => unknown;
}

export interface NodeResult {
  /** Milliseconds, or, for a size, kibibytes under `kib`. */
  ms?: number;
  kib?: number;
  /** A count (a rate, a number of items). */
  count?: number;
  /** Main-thread busy time per wall-clock time, in cores. */
  cores?: number;
}

export interface NodeFigure {
  name: string;
  n: number;
  target: number;
  measure: (env: BenchEnv) => Promise<NodeResult>;
}

export interface BenchEnv {
  /** A headless Chromium shared by the node figures. */
  browser(): Promise<import('playwright-core').Browser>;
  /** Builds the client once into a bench folder and returns that folder. */
  clientBuild(): Promise<string>;
}

/** What the entry prints for each figure, one JSON line. */
export interface FigureLine {
  name: string;
  n: number;
  ms?: number;
  kib?: number;
  count?: number;
  cores?: number;
  target: number;
  /** Why the figure has no result: it threw or hung; the run goes on with the others. */
  failed?: string;
}

export const RUNS = 5;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Rounds a figure for printing: three significant decimals are plenty. */
export const round = (v: number) => Math.round(v * 1000) / 1000;
