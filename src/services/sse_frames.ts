/**
 * The push stream's framing. Not the standard's: a later data line replaces an earlier one,
 * values are trimmed, a frame with empty data is not delivered, and the event defaults to
 * "message".
 */

export interface SseFrame {
  event: string;
  data: string;
}

export class SseFrameParser {
  private buffer = '';
  private event = 'message';
  private data = '';

  /** Takes the next piece of decoded text; answers the frames it completed, in order. */
  push(text: string): SseFrame[] {
    this.buffer += text;
    const frames: SseFrame[] = [];
    let at = this.buffer.indexOf('\n');
    while (at !== -1) {
      let line = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + 1);
      if (line.endsWith('\r')) line = line.slice(0, -1);
      if (line.startsWith('event:')) this.event = line.slice(6).trim();
      else if (line.startsWith('data:')) this.data = line.slice(5).trim();
      else if (line === '') {
        if (this.data !== '') frames.push({ event: this.event, data: this.data });
        this.event = 'message';
        this.data = '';
      }
      at = this.buffer.indexOf('\n');
    }
    return frames;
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
