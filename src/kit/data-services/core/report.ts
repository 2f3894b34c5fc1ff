import type { CoreServicesImpl } from './core-services-impl';
import { KovCallback, KovCallbackType } from './kov-callback';

interface Reply {
  code: number;
  desc: string;
}

/** Hands one API_ERROR record to the host. */
export function reportApiError(
  core: CoreServicesImpl,
  errorCode: number | null | undefined,
  errorMessage: string | null | undefined,
): void {
  core.callOnCallback(new KovCallback({ type: KovCallbackType.API_ERROR, errorMessage, errorCode }));
}

/** Hands a failed reply to the host as an API_ERROR record. */
export function reportFailure(core: CoreServicesImpl, reply: Reply): void {
  if (reply.code !== 0) reportApiError(core, reply.code, reply.desc);
}

/** Waits for the reply, reports a failure, returns the reply whatever its code. */
export async function replyOf<R extends Reply>(core: CoreServicesImpl, pending: Promise<R>): Promise<R> {
  const reply = await pending;
  reportFailure(core, reply);
  return reply;
}

/** As `replyOf`, but yields the data only on success. */
export async function dataOf<T>(
  core: CoreServicesImpl,
  pending: Promise<Reply & { data: T | null }>,
): Promise<T | null> {
  const reply = await replyOf(core, pending);
  return reply.code === 0 ? reply.data : null;
}
