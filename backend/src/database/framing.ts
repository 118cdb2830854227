import { ProtocolError } from './protocol.js';

/** Frame size of the client's own splitting; counts above what a maximal message needs are refused. */
const CLIENT_FRAME_UNITS = 16384;

/**
 * Reassembles client messages: a frame of at most 6 digits announces how many frames follow
 * (`0` is the client's keepalive); the frames are concatenated before parsing.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The complete message, or null while one is still arriving (or for a keepalive). Throws ProtocolError. */
  push(frame: string, frameBytes: number): string | null {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count > Math.ceil(this.maxBytes / CLIENT_FRAME_UNITS) + 1) throw new ProtocolError(1009, 'Message too big');
        this.expected = count;
        return null;
      }
      if (frameBytes > this.maxBytes) throw new ProtocolError(1009, 'Message too big');
      return frame;
    }
    this.bytes += frameBytes;
    if (this.bytes > this.maxBytes) throw new ProtocolError(1009, 'Message too big');
    this.parts.push(frame);
    if (--this.expected > 0) return null;
    const message = this.parts.join('');
    this.parts = [];
    this.bytes = 0;
    return message;
  }
}
