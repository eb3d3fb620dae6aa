/**
 * Numbers overlapping requests of one kind so only the latest one's outcome applies. `begin()`
 * gives a check that holds until another request begins or `drop()` voids the ones under way.
 */
export class LatestCall {
  private seq = 0;

  begin(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }

  /** A check for work that follows the latest request without being one: it holds until the next begins. */
  watch(): () => boolean {
    const seen = this.seq;
    return () => seen === this.seq;
  }

  /** Voids every request under way: their late outcomes are dropped. */
  drop(): void {
    this.seq++;
  }
}
