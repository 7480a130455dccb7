// WebSocket framing for frames that go to many sockets: framed once, written to each.
import { asBuffer } from './socket-process-messages.js';

/** One unmasked, final text frame (RFC 6455, 5.2). */
export function textFrame(text: Buffer | string): Buffer {
  const payload = typeof text === 'string' ? Buffer.from(text, 'utf8') : asBuffer(text);
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}
