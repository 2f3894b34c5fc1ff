import { MissingPluginException } from './errors';
import { transportFor, type ChannelCallHandler, type Transport } from './transport';
import { toWire, type WireValue } from './wire';

/** A named channel to the native side. */
export class MethodChannel {
  readonly name: string;
  private readonly fixedTransport: Transport | null;
  private handler: ChannelCallHandler | null = null;

  constructor(name: string, transport?: Transport) {
    this.name = name;
    this.fixedTransport = transport ?? null;
  }

  private transport(): Transport {
    const t = this.fixedTransport ?? transportFor(this.name);
    if (!t) throw new MissingPluginException(`No transport for channel ${this.name}`);
    return t;
  }

  /** Calls `method` on the native side; resolves with its reply. */
  async invokeMethod<T = WireValue>(method: string, args?: unknown): Promise<T> {
    const t = this.transport();
    return (await t.invoke(this.name, method, toWire(args ?? null))) as T;
  }

  /** Handles calls from the native side; the handler's value (or thrown PlatformException) is the reply. */
  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    this.handler = handler;
    this.transport().setClientHandler(this.name, handler);
  }

  get methodCallHandler(): ChannelCallHandler | null {
    return this.handler;
  }
}
