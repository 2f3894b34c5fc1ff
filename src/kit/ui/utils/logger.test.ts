/*
 * Checks the logger from filter to printed lines, with an output that just gathers them in an
 * array. The default filter reads the build flag on every event, so each test stubs `DEV` before
 * it logs, and the stub is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevelopmentFilter, Level, Logger, type LogOutput } from './logger';

function collect() {
  const lines: string[] = [];
  // Spreads the lines of each event into one flat list, so counts below are lines, not events.
  const output: LogOutput = { output: (l) => lines.push(...l) };
  return { lines, output };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Logger', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('in a debug build %s the default filter passes %i events', (dev, count) => {
    vi.stubEnv('DEV', dev);
    const { lines, output } = collect();
    const log = new Logger({ output });
    log.i('one');
    log.d('two');
    expect(lines).toHaveLength(count);
  });

  it('a level filter drops events below its level', () => {
    vi.stubEnv('DEV', true);
    const { lines, output } = collect();
    const log = new Logger({ output, filter: new DevelopmentFilter(Level.warning) });
    log.i('quiet');
    log.w('careful', 'disk almost full');
    // The time stamp comes from the real clock, so it is stripped together with the space before
    // it.
    expect(lines.map((l) => l.replace(/ \d{4}-\d\d-\d\d [\d:.]+/, ''))).toEqual([
      '[W] careful',
      '  disk almost full',
    ]);
  });

  it('prints objects as JSON and a stack line by line', () => {
    vi.stubEnv('DEV', true);
    const { lines, output } = collect();
    // The undefined error adds no line of its own.
    new Logger({ output }).e({ code: 6014 }, undefined, 'at a\nat b');
    expect(lines.map((l) => l.replace(/ \d{4}-\d\d-\d\d [\d:.]+/, ''))).toEqual([
      '[E] {"code":6014}',
      '  at a',
      '  at b',
    ]);
  });
});
