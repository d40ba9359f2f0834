// The PIN pad's side of TTK2 framing, written apart from the till's codec so
// that each checks the other: it cuts the till's frames out of the stream and
// writes answers with the server header, texts in windows-1251.
import iconv from 'iconv-lite';

export const CLIENT_HEADER = [0x96, 0xf2];
export const SERVER_HEADER = [0x97, 0xf2];

export type Tags = Map<number, Buffer>;

function readTags(body: Buffer): Tags {
  const tags: Tags = new Map();
  let i = 0;
  while (i < body.length) {
    let tag = body[i++];
    if ((tag & 0x1f) === 0x1f) {
      let byte: number;
      do {
        if (i >= body.length) return tags;
        byte = body[i++];
        tag = tag * 256 + byte;
      } while (byte & 0x80);
    }
    if (i >= body.length) return tags;
    let length = body[i++];
    if (length > 0x7f) {
      const n = length - 0x80;
      if (i + n > body.length) return tags;
      length = body.readUIntBE(i, n);
      i += n;
    }
    if (i + length > body.length) return tags;
    tags.set(tag, body.subarray(i, i + length));
    i += length;
  }
  return tags;
}

/** Frames the till sent: {header ok, tags}; a frame with another header is reported as such. */
export class ClientFrameReader {
  private pending = Buffer.alloc(0);

  push(chunk: Buffer): { headerOk: boolean; tags: Tags }[] {
    this.pending = Buffer.concat([this.pending, chunk]);
    const frames: { headerOk: boolean; tags: Tags }[] = [];
    while (this.pending.length >= 2) {
      const length = this.pending.readUInt16BE(0);
      if (this.pending.length < 2 + length) break;
      const frame = this.pending.subarray(2, 2 + length);
      this.pending = this.pending.subarray(2 + length);
      const headerOk = frame[0] === CLIENT_HEADER[0] && frame[1] === CLIENT_HEADER[1];
      frames.push({ headerOk, tags: readTags(frame.subarray(2)) });
    }
    return frames;
  }
}

export const tagText = (tags: Tags, tag: number): string | null => (tags.has(tag) ? tags.get(tag)!.toString('latin1') : null);

function berTag(tag: number): Buffer {
  return tag > 0xff ? Buffer.from([tag >> 8, tag & 0xff]) : Buffer.from([tag]);
}

function berLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  return length < 0x100 ? Buffer.from([0x81, length]) : Buffer.from([0x82, length >> 8, length & 0xff]);
}

/** One frame with the given header; text values go out in windows-1251. */
export function writeFrame(fields: [number, string | Buffer][], header: number[] = SERVER_HEADER): Buffer {
  const parts: Buffer[] = [Buffer.from(header)];
  for (const [tag, value] of fields) {
    const bytes = typeof value === 'string' ? iconv.encode(value, 'win1251') : value;
    parts.push(berTag(tag), berLength(bytes.length), bytes);
  }
  const body = Buffer.concat(parts);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length);
  return Buffer.concat([length, body]);
}
