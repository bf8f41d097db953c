/** Largest text frame either side sends; longer messages go as a frame count, then the pieces. */
export const MAX_FRAME_CHARS = 16384;
/** Largest message accepted after joining its pieces. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024 + 64 * 1024;

/** Splits one outgoing message into the frames to send. */
export function toFrames(message: string): string[] {
  if (message.length <= MAX_FRAME_CHARS) return [message];
  const frames = [String(Math.ceil(message.length / MAX_FRAME_CHARS))];
  for (let i = 0; i < message.length; i += MAX_FRAME_CHARS) {
    frames.push(message.slice(i, i + MAX_FRAME_CHARS));
  }
  return frames;
}

export type FrameResult =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'pending' }
  | { readonly kind: 'keepalive' }
  | { readonly kind: 'too_big' };

/** Joins incoming frames back into messages. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  push(frame: string): FrameResult {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: 'keepalive' };
        if (count > Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_CHARS) + 1) return { kind: 'too_big' };
        this.expected = count;
        return { kind: 'pending' };
      }
      return frame.length > MAX_MESSAGE_CHARS
        ? { kind: 'too_big' }
        : { kind: 'message', text: frame };
    }
    this.parts.push(frame);
    this.size += frame.length;
    if (this.size > MAX_MESSAGE_CHARS) return { kind: 'too_big' };
    if (this.parts.length < this.expected) return { kind: 'pending' };
    const text = this.parts.join('');
    this.expected = 0;
    this.parts = [];
    this.size = 0;
    return { kind: 'message', text };
  }
}
