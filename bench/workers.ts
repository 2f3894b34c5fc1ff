import { Worker } from 'node:worker_threads';

/** A worker thread that loads the module at `moduleUrl` as the bench does, through tsx. */
export function benchWorker(moduleUrl: string, workerData: unknown): Worker {
  return new Worker(
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((m) => (m.register(), import(${JSON.stringify(moduleUrl)})))`,
    { eval: true, workerData },
  );
}

/**
 * The worker's next message, or its error. Whichever comes, the other listener goes too: a worker
 * asked many times must not gather one error listener per answer.
 */
export function nextReply<T>(worker: Worker): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: T) => {
      worker.off('error', onError);
      resolve(message);
    };
    const onError = (e: Error) => {
      worker.off('message', onMessage);
      reject(e);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
  });
}
