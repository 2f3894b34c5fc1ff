import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 404 | 500 | 'timeout';

interface Fault {
  kind: FaultKind;
  times: number;
  ms: number;
}

// "collect/del" and "/collect/del" name the same path
const key = (path: string) => path.replace(/^\/+/, '');

/** Longer than the client's 30-second receive time-out. */
export const DEFAULT_TIMEOUT_MS = 35_000;

/** Forced replies for the next requests of a path (test control only). */
export class Faults {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<{ timer: NodeJS.Timeout; reply: FastifyReply }>();

  set(path: string, kind: FaultKind, times = 1, ms = DEFAULT_TIMEOUT_MS): void {
    this.faults.set(key(path), { kind, times, ms });
  }

  clear(): void {
    this.faults.clear();
  }

  /** Answers the request itself when a fault is due; returns whether it did. */
  apply(path: string, req: FastifyRequest, reply: FastifyReply): boolean {
    const f = this.faults.get(key(path));
    if (!f) return false;
    if (--f.times <= 0) this.faults.delete(key(path));
    if (f.kind === 'timeout') {
      // no answer at all; the connection is dropped once the client has given up
      reply.hijack();
      const entry = {
        reply,
        timer: setTimeout(() => {
          this.held.delete(entry);
          req.raw.socket?.destroy();
          reply.raw.destroy();
        }, f.ms),
      };
      this.held.add(entry);
      return true;
    }
    const msg = f.kind === 404 ? '接口不存在' : '服务器内部错误';
    void reply.code(f.kind).send({ code: f.kind, msg, data: null, success: false });
    return true;
  }

  /** Lets the server close without waiting for held requests. */
  releaseAll(): void {
    for (const e of this.held) {
      clearTimeout(e.timer);
      e.reply.raw.destroy();
    }
    this.held.clear();
  }
}
