import type { ChatContext } from './chat_context';

const WRITE_DELAY_MS = 250;

/**
 * Writes follow changes within a moment, one per list: a burst of pushed messages must not
 * serialise the whole cache once per message. A change of user is written at once.
 */
export class ChatWrites {
  private readonly slots: Array<{ key: string; text: () => string; dirty: boolean }> = [];
  private scheduled = false;

  constructor(private readonly ctx: ChatContext) {}

  /** Registers a stored list; the returned function marks it changed. Lists are written in this order. */
  slot(key: string, text: () => string): () => void {
    const slot = { key, text, dirty: false };
    this.slots.push(slot);
    return () => {
      slot.dirty = true;
      this.schedule();
    };
  }

  /** Writes every list now. */
  writeAllNow(): void {
    for (const s of this.slots) s.dirty = true;
    this.flush();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.ctx.deps.clock.setTimeout(() => {
      this.scheduled = false;
      this.flush();
    }, WRITE_DELAY_MS);
  }

  private flush(): void {
    const due = this.slots.filter((s) => s.dirty);
    for (const s of due) s.dirty = false;
    for (const s of due) {
      const text = s.text();
      void this.ctx.deps.prefs.setString(s.key, text).catch(() => {});
    }
  }
}
