/*
 * Sends a file path over a method channel and turns the JSON text that comes back into a typed
 * result. The reply is checked in stages, from text to object to fields, and any mismatch rejects
 * the promise instead of yielding a half-read result.
 */
import { MethodChannel } from '../../platform/channel';

export const OPEN_FILE_CHANNEL = 'velmora_open_file';

/** What the native file opener reports. */
export class OpenResult {
  constructor(
    readonly type: number | null,
    readonly message: string,
  ) {}

  /**
   * Missing fields are tolerated, mistyped ones are not: `{}` gives type null and message '',
   * while a type of "0" or 1.5 throws.
   */
  static fromJson(map: Record<string, unknown>): OpenResult {
    const type = Object.hasOwn(map, 'type') ? map.type : null;
    const message = Object.hasOwn(map, 'message') ? map.message : '';
    if (type !== null && type !== undefined && !(typeof type === 'number' && Number.isInteger(type))) {
      throw new TypeError('OpenResult "type" is not an integer');
    }
    if (typeof message !== 'string') throw new TypeError('OpenResult "message" is not a text');
    return new OpenResult(type ?? null, message);
  }
}

const channel = new MethodChannel(OPEN_FILE_CHANNEL);

export const OpenFile = {
  /** Asks the platform to open a local file with its viewer. Fails on a reply that is not a JSON object text. */
  async open(filePath: string): Promise<OpenResult> {
    const reply = await channel.invokeMethod<unknown>(OPEN_FILE_CHANNEL, {
      file_path: filePath,
      type: null,
      uti: null,
    });
    if (typeof reply !== 'string') throw new TypeError('the file opener did not answer with a text');
    // Text that is not JSON throws a SyntaxError here, not the TypeError of the other checks.
    const decoded: unknown = JSON.parse(reply);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('the file opener did not answer with a JSON object');
    }
    return OpenResult.fromJson(decoded as Record<string, unknown>);
  },
};
