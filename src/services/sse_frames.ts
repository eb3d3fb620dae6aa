/**
 * The push stream's framing. Not the standard's: a later data line replaces an earlier one,
 * values are trimmed, a frame with empty data is not delivered, and the event defaults to
 * "message".
 */

export interface SseFrame {
  event: string;
  data: string;
}

/** The most text one line, or one frame, of the stream may hold (in characters). */
export const MAX_FRAME_CHARS = 1 << 20;

/** A line or a frame over the limit: the stream is dropped rather than held in memory. */
export class FrameTooLarge extends Error {
  constructor() {
    super(`stream line or frame over ${MAX_FRAME_CHARS} characters`);
    this.name = 'FrameTooLarge';
  }
}

export class SseFrameParser {
  private buffer = '';
  private event = 'message';
  private data = '';
  /** Characters of the frame being read so far. */
  private frameChars = 0;

  constructor(private readonly limit = MAX_FRAME_CHARS) {}

  /** Takes the next piece of decoded text; answers the frames it completed, in order. */
  push(text: string): SseFrame[] {
    return [...this.frames(text)];
  }

  /**
   * The same, one frame at a time: a large piece is read as far as its consumer has got, so
   * reading it can be spread over several turns.
   */
  *frames(text: string): Generator<SseFrame, void, void> {
    const buffer = this.buffer + text;
    // Until this piece has been read to its end, what follows it must not be appended to it.
    this.buffer = '';
    let from = 0;
    let at = buffer.indexOf('\n');
    while (at !== -1) {
      this.frameChars += at + 1 - from;
      if (this.frameChars > this.limit) throw new FrameTooLarge();
      let line = buffer.slice(from, at);
      from = at + 1;
      if (line.endsWith('\r')) line = line.slice(0, -1);
      if (line.startsWith('event:')) this.event = line.slice(6).trim();
      else if (line.startsWith('data:')) this.data = line.slice(5).trim();
      else if (line === '') {
        const frame = this.data !== '' ? { event: this.event, data: this.data } : null;
        this.event = 'message';
        this.data = '';
        this.frameChars = 0;
        if (frame) yield frame;
      }
      at = buffer.indexOf('\n', from);
    }
    if (this.frameChars + buffer.length - from > this.limit) throw new FrameTooLarge();
    this.buffer = buffer.slice(from);
  }
}

const FIELD_LINE = /^(event:|data:|id:|retry:|:)/;

/** True when a body's first text reads as event-stream framing rather than a JSON reply. */
export function looksLikeFraming(text: string): boolean {
  return FIELD_LINE.test(text.replace(/^[\s\uFEFF]+/, ''));
}

const AUTH_CODE = /"code"\s*:\s*(")?5\d{3}(")?/;

/** A first chunk that is an authentication refusal instead of a stream. */
export function looksLikeAuthError(text: string): boolean {
  if (!text.includes('"code"')) return false;
  return AUTH_CODE.test(text) || text.includes('身份无效');
}
