import type { MethodChannel } from '../../platform/channel';
import { isJsonMap } from '../models/json-fields';
import { formatJson, type JsonValue } from './format-json';

export type ArgumentMap = Record<string, unknown>;

/**
 * Sends one call on the messaging channel and gives its reply as a text-keyed map. A reply
 * that is null or not a map after normalising fails the call: no envelope can be read from it.
 */
export async function callForMap(
  channel: MethodChannel,
  method: string,
  args: ArgumentMap,
): Promise<{ [key: string]: JsonValue }> {
  const reply = formatJson(await channel.invokeMethod<unknown>(method, args));
  if (!isJsonMap(reply)) {
    throw new TypeError(`reply of "${method}" is ${reply === null ? 'null' : 'not a map'}`);
  }
  return reply;
}
