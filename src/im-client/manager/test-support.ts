import { LoopbackTransport, type RecordedFrame } from '../../platform/channel';
import { IM_CHANNEL_NAME, setImTransport } from './im-channel';

export type NativeReply = (method: string, args: Record<string, unknown>) => unknown;

const ok: NativeReply = () => ({ code: 0, desc: '' });

/**
 * A loopback native side for the messaging channel: answers calls with `reply`, records every
 * frame, keeps the unmasked arguments it received and sends events to the client.
 */
export function loopbackNative(reply: NativeReply = ok) {
  const transport = new LoopbackTransport();
  const received: { method: string; args: Record<string, unknown> }[] = [];
  transport.startRecording();
  transport.registerNative(IM_CHANNEL_NAME, (method, args) => {
    const a = args as Record<string, unknown>;
    received.push({ method, args: a });
    return reply(method, a);
  });
  setImTransport(transport);
  return {
    transport,
    received,
    /** Calls the client made, secrets masked. */
    calls: (): RecordedFrame[] => transport.framesOf(IM_CHANNEL_NAME, 'client'),
    /** Events the native side sent, with the client's replies. */
    events: (): RecordedFrame[] => transport.framesOf(IM_CHANNEL_NAME, 'native'),
    /** Sends an event to the client and resolves with its reply. */
    send: (method: string, args?: unknown) => transport.callClient(IM_CHANNEL_NAME, method, args),
    setReply(next: NativeReply) {
      reply = next;
    },
  };
}

/** The keys and values of a map in their order, for order-sensitive comparisons. */
export const ordered = (map: unknown) => Object.entries(map as Record<string, unknown>);
