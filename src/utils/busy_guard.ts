/**
 * Runs a submit once per press: while its work runs, further calls are refused at once (a
 * double tap lands in the same frame, before any re-render could disable the button).
 */
export class BusyGuard {
  private running = false;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.running;
  }

  /** Runs `work` unless a run is under way; resolves with its value, or undefined when refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.set(true);
    try {
      return await work();
    } finally {
      this.set(false);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(value: boolean): void {
    this.running = value;
    for (const l of [...this.listeners]) l();
  }
}
