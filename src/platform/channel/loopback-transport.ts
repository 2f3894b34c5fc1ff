import { errorToWire, MissingPluginException, type WireError } from './errors';
import type { ChannelCallHandler, Transport } from './transport';
import { maskSecrets, toWire, type WireValue } from './wire';

/** Native-side handler of a channel in the same process. */
export type NativeHandler = (method: string, args: WireValue) => unknown | Promise<unknown>;

export interface RecordedFrame {
  channel: string;
  /** "client" for calls the client made, "native" for calls the native side made. */
  direction: 'client' | 'native';
  method: string;
  args: unknown;
  reply?: unknown;
  error?: WireError;
}

/** An in-process registry of native handlers; stand-ins and tests use it. */
export class LoopbackTransport implements Transport {
  private readonly natives = new Map<string, NativeHandler>();
  private readonly clients = new Map<string, ChannelCallHandler>();
  private recording = false;
  readonly frames: RecordedFrame[] = [];

  registerNative(channel: string, handler: NativeHandler | null): void {
    if (handler) this.natives.set(channel, handler);
    else this.natives.delete(channel);
  }

  hasNative(channel: string): boolean {
    return this.natives.has(channel);
  }

  /** Records every frame from now on (secrets masked). */
  startRecording(): void {
    this.recording = true;
  }

  stopRecording(): void {
    this.recording = false;
  }

  clearFrames(): void {
    this.frames.length = 0;
  }

  /** Frames of one channel, in order, without the direction noise. */
  framesOf(channel: string, direction: 'client' | 'native' = 'client'): RecordedFrame[] {
    return this.frames.filter((f) => f.channel === channel && f.direction === direction);
  }

  private record(frame: RecordedFrame): RecordedFrame | null {
    if (!this.recording) return null;
    const masked: RecordedFrame = { ...frame, args: maskSecrets(frame.args) };
    this.frames.push(masked);
    return masked;
  }

  invoke(channel: string, method: string, args: WireValue): Promise<WireValue> {
    return this.exchange(
      'client',
      channel,
      method,
      args,
      this.natives.get(channel),
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }

  setClientHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (handler) this.clients.set(channel, handler);
    else this.clients.delete(channel);
  }

  /** The native side calls the client's handler; resolves with the client's reply. */
  callClient(channel: string, method: string, args?: unknown): Promise<WireValue> {
    return this.exchange(
      'native',
      channel,
      method,
      args,
      this.clients.get(channel),
      `No handler for method ${method} on channel ${channel}`,
    );
  }

  /** One call either way: recorded, answered by `handler`, its reply or error recorded too. */
  private async exchange(
    direction: RecordedFrame['direction'],
    channel: string,
    method: string,
    args: unknown,
    handler: ChannelCallHandler | undefined,
    missing: string,
  ): Promise<WireValue> {
    const sent = toWire(args);
    const frame = this.record({ channel, direction, method, args: sent });
    try {
      if (!handler) throw new MissingPluginException(missing);
      // a copy each way, so neither side keeps a live reference to the other's values
      const reply = toWire(await handler(method, structuredClone(sent)));
      if (frame) frame.reply = maskSecrets(reply);
      return reply;
    } catch (e) {
      if (frame) frame.error = errorToWire(e);
      throw e;
    }
  }
}
