/** How one document's worker is run: what it is sent, what its messages mean, and when it must stop. */
export interface WorkerRun<T> {
  /** Posted to the worker as it starts (copied, unless its buffers are listed in `transfer`). */
  input: unknown;
  transfer?: Transferable[];
  /** Each message of the worker: its answer, or undefined for one that is not (a progress line). */
  listen(data: unknown): T | undefined;
  /** The answer where the worker failed or could not start (its script not cached, offline). */
  failed(): T | Promise<T>;
  /** Aborted when a newer text wins: the worker ends at once, and the run rejects with the reason. */
  signal?: AbortSignal;
}

/**
 * Runs one document's work in a worker of its own, started by `start` (a `new Worker(new URL(...))`
 * the bundler can see). The worker ends with its answer, its failure or the signal's abort, so an
 * import that was overtaken leaves no core busy.
 */
export function runDocumentWorker<T>(start: () => Worker, run: WorkerRun<T>): Promise<T> {
  const { signal } = run;
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const worker = start();
    const end = () => {
      worker.terminate();
      signal?.removeEventListener("abort", abort);
    };
    const abort = () => {
      end();
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", abort);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const answer = run.listen(event.data);
      if (answer === undefined) return;
      end();
      resolve(answer);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      end();
      Promise.resolve().then(run.failed).then(resolve, reject);
    };
    worker.postMessage(run.input, run.transfer ?? []);
  });
}
