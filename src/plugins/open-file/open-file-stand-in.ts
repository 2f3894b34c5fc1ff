import { PlatformException } from '../../platform/channel/errors';
import type { LoopbackTransport } from '../../platform/channel/loopback-transport';
import { deviceFiles } from '../../platform/device/files';
import { OPEN_FILE_CHANNEL } from './open-file';

/** Hands the browser an address to save under a name. */
export type SaveAs = (url: string, name: string) => void;

// a download of the stored copy: the page never renders what a peer sent
const browserSaveAs: SaveAs = (url, name) => {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
};

/** The browser's file opener: the device file is offered as a download. */
export function registerOpenFileStandIn(transport: LoopbackTransport, saveAs: SaveAs = browserSaveAs): void {
  transport.registerNative(OPEN_FILE_CHANNEL, async (method, raw) => {
    if (method !== OPEN_FILE_CHANNEL) throw new PlatformException('unimplemented', `no method ${method}`);
    const args = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Record<
      string,
      unknown
    >;
    const path = Object.hasOwn(args, 'file_path') ? args.file_path : undefined;
    if (typeof path !== 'string' || path === '') {
      return JSON.stringify({ type: -4, message: 'the file path is empty' });
    }
    const files = deviceFiles();
    if (!(await files.exists(path)))
      return JSON.stringify({ type: -1, message: `the file does not exist: ${path}` });
    const name = path.split('/').pop() || 'file';
    saveAs(files.urlFor(path), name);
    return JSON.stringify({ type: 0, message: 'done' });
  });
}
