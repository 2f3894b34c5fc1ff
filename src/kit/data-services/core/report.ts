import { V2KovValueCallback, type V2KovDataDecoder } from '../../../im-client/models';
import { outputLogger } from '../../ui/utils/log';
import type { KitErrorSink } from './error-sink';
import { KovCallback, KovCallbackType } from './kov-callback';

interface Reply {
  code: number;
  desc: string;
}

/** The code of a reply made up for a call that the channel itself failed. */
export const CHANNEL_FAILURE_CODE = -1;

/** Never used to decode: a made-up reply carries no data. */
const noData: V2KovDataDecoder<never> = {
  name: 'none',
  decode: () => {
    throw new TypeError('a channel failure carries no data');
  },
  encode: (value) => value,
};

/** The text of a channel failure: its message, else its code, else its text form. */
function failureText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return e.message || (typeof code === 'string' ? code : '') || String(e);
  }
  return String(e);
}

/** A failed reply standing for a call the channel could not carry (no link, no handler, bad reply). */
export function channelFailureReply<R extends Reply>(e: unknown): R {
  const reply = V2KovValueCallback.fromJson(
    { code: CHANNEL_FAILURE_CODE, desc: failureText(e), data: null },
    noData,
  );
  return reply as unknown as R;
}

/** Hands one API_ERROR record to the host. */
export function reportApiError(
  sink: KitErrorSink,
  errorCode: number | null | undefined,
  errorMessage: string | null | undefined,
): void {
  sink.callOnCallback(new KovCallback({ type: KovCallbackType.API_ERROR, errorMessage, errorCode }));
}

/** Hands a failed reply to the host as an API_ERROR record. */
export function reportFailure(sink: KitErrorSink, reply: Reply): void {
  if (reply.code !== 0) reportApiError(sink, reply.code, reply.desc);
}

/** Waits for the reply; a call the channel could not carry becomes a failed reply instead of a rejection. */
export async function settled<R extends Reply>(pending: Promise<R>): Promise<R> {
  try {
    return await pending;
  } catch (e) {
    return channelFailureReply<R>(e);
  }
}

/**
 * Waits for the reply, reports a failure, returns the reply whatever its code. This is the one place
 * where the kit's services turn channel failures into failed replies, so no caller sees a rejection.
 */
export async function replyOf<R extends Reply>(sink: KitErrorSink, pending: Promise<R>): Promise<R> {
  const reply = await settled(pending);
  reportFailure(sink, reply);
  return reply;
}

/** As `replyOf`, but yields the data only on success. */
export async function dataOf<T>(
  sink: KitErrorSink,
  pending: Promise<Reply & { data: T | null }>,
): Promise<T | null> {
  const reply = await replyOf(sink, pending);
  return reply.code === 0 ? reply.data : null;
}

/** A step nobody awaits: a failure goes to the kit log instead of escaping as an unhandled rejection. */
export function later(step: Promise<unknown>): void {
  step.catch((e: unknown) => outputLogger.w('delayed kit step failed', e));
}
