import { Worker } from 'node:worker_threads';

/** Starts a TypeScript file as a worker thread (through tsx, as the benchmarks themselves run). */
export function startTsWorker(file: string, workerData: unknown): Worker {
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(file)});`;
  return new Worker(source, { eval: true, workerData });
}

/** Resolves with the worker's next message that passes `match`. */
export function nextMessage<T>(worker: Worker, match: (m: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: T) => {
      if (!match(m)) return;
      worker.off('message', onMessage);
      worker.off('error', onError);
      resolve(m);
    };
    const onError = (err: Error) => {
      worker.off('message', onMessage);
      reject(err);
    };
    worker.on('message', onMessage);
    worker.once('error', onError);
  });
}
