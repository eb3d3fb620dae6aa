/** The error of a piece of work that did not finish within its time limit. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/**
 * `work`'s outcome, or after `ms` a `TimeLimitError` with `timeout` as its message (or the error
 * `timeout` makes). The work itself goes on; only the wait for it ends. The timer is cleared as soon
 * as the work settles.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  timeout: string | (() => Error) = '请求超时',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(typeof timeout === 'string' ? new TimeLimitError(timeout) : timeout()),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
