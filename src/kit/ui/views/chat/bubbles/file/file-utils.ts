import { MethodChannel } from '../../../../../../platform/channel';
import { downloadDeviceFile } from '../../viewers/media-save';

/** Size text with two decimals and no space before the unit. */
export function showFileSize(size: number): string {
  if (size < 1024) return `${Math.trunc(size)}B`;
  if (size < 1048576) return `${(size / 1024).toFixed(2)}KB`;
  if (size >= 1073741824) return `${(size / 1024 / 1024 / 1024).toFixed(2)}GB`;
  return `${(size / 1024 / 1024).toFixed(2)}MB`;
}

/** The part after the last "." (the whole name without one); null for an absent or empty name. */
export function fileExtension(name: string | null | undefined): string | null {
  if (!name) return null;
  return name.slice(name.lastIndexOf('.') + 1);
}

export type FileIconKind = 'word' | 'ppt' | 'excel' | 'pdf' | 'zip' | 'txt' | 'image' | 'video' | 'unknown';

const ICONS = new Map<string, FileIconKind>([
  ...(['doc', 'docx'] as const).map((e) => [e, 'word'] as const),
  ...(['ppt', 'pptx'] as const).map((e) => [e, 'ppt'] as const),
  ...(['xls', 'xlsx'] as const).map((e) => [e, 'excel'] as const),
  ['pdf', 'pdf'] as const,
  ...(['zip', 'rar', '7z', 'tar', 'gz', 'xz', 'bz2'] as const).map((e) => [e, 'zip'] as const),
  ['txt', 'txt'] as const,
  ...(['jpg', 'bmp', 'gif', 'png', 'jpeg', 'tif', 'wmf', 'dib'] as const).map((e) => [e, 'image'] as const),
  ...(['mp4', 'avi', 'mov', 'wmv', 'flv'] as const).map((e) => [e, 'video'] as const),
]);

/** The icon kind for an extension; a Map, so no name from outside can reach an inherited key. */
export function fileIconKind(extension: string | null | undefined): FileIconKind {
  return (extension && ICONS.get(extension.toLowerCase())) || 'unknown';
}

const openFileChannel = new MethodChannel('velmora_open_file');

/**
 * Opens a downloaded file with the platform's viewer. Without a native viewer the browser gets the
 * stored copy as a download (the server sends it as an attachment), never as a page of this origin.
 */
export async function openDeviceFile(path: string): Promise<void> {
  try {
    await openFileChannel.invokeMethod('velmora_open_file', { file_path: path, type: null, uti: null });
  } catch {
    downloadDeviceFile(path);
  }
}
