import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from './settings';

/** Settings over a fresh temporary data folder, nothing read from the environment; `remove` deletes the folder. */
export function scratchSettings(name: string, overrides: Partial<Settings> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const settings: Settings = { ...loadSettings({ ephemeral: true, env: {}, dataDir }), ...overrides };
  return { dataDir, settings, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}
