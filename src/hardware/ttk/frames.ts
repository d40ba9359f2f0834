// TTK2 framing: a 2-byte big-endian length, a 2-byte header, then BER-like
// TLV fields. Frames to the pad carry the client header, frames from it the
// server header; the pad's texts are in windows-1251.

export const TTK_TAG = {
  CLIENT_MID: 0x01,
  CLIENT_ECR: 0x02,
  CLIENT_ERN: 0x03,
  CLIENT_AMT: 0x04,
  TRACK2: 0x17,
  CLIENT_RRN: 0x18,
  OPER_TYPE: 0x1a,
  BUFFER_SIZE: 0x3e,
  SERVER_MID: 0x81,
  SERVER_ECR: 0x82,
  SERVER_ERN: 0x83,
  SERVER_AMT: 0x84,
  PAN: 0x89,
  SERVER_TSN: 0x8b,
  SERVER_AUT_CODE: 0x8c,
  SERVER_RRN: 0x98,
  RESPONSE_CODE: 0x9b,
  CHEQUE_IN_ASCII: 0x9c,
  TERMINAL_ID: 0x9d,
  ERROR_TEXT: 0xa0,
  APPROVE: 0xa1,
  ERROR_CODE: 0xa5,
  SERVER_STATE: 0x1f70,
  SERVER_MSG: 0x1f71,
  TIMEOUT: 0x1f7c,
  DEPARTMENT_INDEX: 0x5f02,
  UPOS_MESSAGE: 0x5f05,
  REQUEST_ID: 0x5f0a,
} as const;

export const TTK_CLIENT_HEADER: readonly number[] = [0x96, 0xf2];
export const TTK_SERVER_HEADER: readonly number[] = [0x97, 0xf2];
export const TTK_ECR_NUMBER = '1';
export const TTK_DEFAULT_PORT = '62501';

/** A field value: text (one byte per character) or bytes as they are. */
export type TtkValue = string | Uint8Array;
export type TtkField = readonly [tag: number, value: TtkValue];
export type TtkTags = Map<number, Uint8Array>;

function tagBytes(tag: number): number[] {
  const bytes: number[] = [];
  let rest = tag;
  do {
    bytes.unshift(rest & 0xff);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  return bytes;
}

function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes = tagBytes(length);
  return [0x80 + bytes.length, ...bytes];
}

function valueBytes(value: TtkValue): Uint8Array {
  if (typeof value !== 'string') return value;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i += 1) bytes[i] = value.charCodeAt(i) & 0xff;
  return bytes;
}

/** The request frame: length, client header, the fields in the given order. */
export function encodeTtkFrame(fields: readonly TtkField[]): Uint8Array {
  const body: number[] = [...TTK_CLIENT_HEADER];
  for (const [tag, value] of fields) {
    const bytes = valueBytes(value);
    body.push(...tagBytes(tag), ...lengthBytes(bytes.length), ...bytes);
  }
  const frame = new Uint8Array(body.length + 2);
  frame[0] = (body.length >> 8) & 0xff;
  frame[1] = body.length & 0xff;
  frame.set(body, 2);
  return frame;
}

/** The fields of a TLV run; bytes that end inside a field end the decoding quietly. */
export function decodeTtkTlv(bytes: Uint8Array): TtkTags {
  const tags: TtkTags = new Map();
  let at = 0;
  while (at < bytes.length) {
    let tag = bytes[at++];
    if ((tag & 0x1f) === 0x1f) {
      let more = true;
      while (more) {
        if (at >= bytes.length) return tags;
        const next = bytes[at++];
        tag = tag * 256 + next;
        more = (next & 0x80) !== 0;
      }
    }
    if (at >= bytes.length) return tags;
    let length = bytes[at++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (at + count > bytes.length) return tags;
      length = 0;
      for (let i = 0; i < count; i += 1) length = length * 256 + bytes[at++];
    }
    if (at + length > bytes.length) return tags;
    tags.set(tag, bytes.slice(at, at + length));
    at += length;
  }
  return tags;
}

/** Cuts frames out of a byte stream that may split or join them. */
export class TtkFrameReader {
  private buffer = new Uint8Array(0);

  /** The tag maps of the server frames completed by these bytes; other frames are dropped. */
  push(bytes: Uint8Array): TtkTags[] {
    const joined = new Uint8Array(this.buffer.length + bytes.length);
    joined.set(this.buffer);
    joined.set(bytes, this.buffer.length);
    this.buffer = joined;
    const frames: TtkTags[] = [];
    while (this.buffer.length >= 2) {
      const length = this.buffer[0] * 256 + this.buffer[1];
      if (this.buffer.length < length + 2) break;
      const frame = this.buffer.subarray(2, length + 2);
      this.buffer = this.buffer.slice(length + 2);
      if (frame.length >= 2 && frame[0] === TTK_SERVER_HEADER[0] && frame[1] === TTK_SERVER_HEADER[1]) frames.push(decodeTtkTlv(frame.subarray(2)));
    }
    return frames;
  }
}

let decoder: TextDecoder | null | undefined;

function windows1251(): TextDecoder | null {
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder('windows-1251');
    } catch {
      decoder = null;
    }
  }
  return decoder;
}

/** A tag's value as text (windows-1251, trailing NULs cut, trimmed), or null when absent. */
export function ttkText(tags: TtkTags, tag: number): string | null {
  const value = tags.get(tag);
  if (value === undefined) return null;
  const text = windows1251()?.decode(value) ?? String.fromCharCode(...value);
  return text.replace(/\0+$/, '').trim();
}
