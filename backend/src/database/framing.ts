import { ProtocolError } from './protocol.js';

/** Frame size of the client's own splitting; counts above what a maximal message needs are refused. */
const CLIENT_FRAME_UNITS = 16384;
/** What is kept of a message over its sender's limit: enough to find the request number to answer. */
const HEAD_CHARS = 256;

/** A whole message, or one over the sender's limit (only its start kept, never parsed). */
export type Assembled = { readonly kind: 'message'; readonly text: string } | { readonly kind: 'too-big'; readonly head: string };

/**
 * Reassembles client messages: a frame of at most 6 digits announces how many frames follow
 * (`0` is the client's keepalive); the frames are concatenated before parsing. A message beyond `maxBytes`
 * closes the socket; one beyond the sender's own limit is dropped as it arrives and reported once complete.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private bytes = 0;
  /** Set once the message under way is over the sender's limit. */
  private head: string | null = null;

  constructor(private readonly maxBytes: number) {}

  /** The complete message, or null while one is still arriving (or for a keepalive). Throws ProtocolError. */
  push(frame: Buffer, limit: number): Assembled | null {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame.toString('latin1'))) {
        const count = Number(frame.toString('latin1'));
        if (count > Math.ceil(this.maxBytes / CLIENT_FRAME_UNITS) + 1) throw new ProtocolError(1009, 'Message too big');
        this.expected = count;
        return null;
      }
      if (frame.length > this.maxBytes) throw new ProtocolError(1009, 'Message too big');
      if (frame.length > limit) return { kind: 'too-big', head: frame.subarray(0, HEAD_CHARS).toString('utf8') };
      return { kind: 'message', text: frame.toString('utf8') };
    }
    this.bytes += frame.length;
    if (this.bytes > this.maxBytes) throw new ProtocolError(1009, 'Message too big');
    if (this.head === null && this.bytes > limit) {
      this.head = (this.parts.join('') + frame.subarray(0, HEAD_CHARS).toString('utf8')).slice(0, HEAD_CHARS);
      this.parts = [];
    }
    if (this.head === null) this.parts.push(frame.toString('utf8'));
    if (--this.expected > 0) return null;
    const done: Assembled = this.head === null ? { kind: 'message', text: this.parts.join('') } : { kind: 'too-big', head: this.head };
    this.parts = [];
    this.bytes = 0;
    this.head = null;
    return done;
  }
}
