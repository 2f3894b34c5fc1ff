import type { KovCallback } from './kov-callback';

/**
 * Where the kit's services hand their records. The core service is registered under this key too,
 * so the services reach it through the locator instead of importing it.
 */
export abstract class KitErrorSink {
  abstract callOnCallback(callback: KovCallback): void;
}
