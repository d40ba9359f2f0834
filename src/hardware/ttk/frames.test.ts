/*
 * Pins the TTK2 byte layout from both sides: what the encoder writes, what the TLV decoder reads
 * back, and how the stream reader finds frame boundaries. Whole frames lose their first four bytes
 * (length and header) before they reach the decoder, while the reader takes raw frames and strips
 * those bytes itself. Since the encoder writes the client header, frames meant for the reader come
 * from serverFrame.
 */
import { describe, expect, it } from 'vitest';
import { TTK_TAG, TtkFrameReader, decodeTtkTlv, encodeTtkFrame, ttkText } from './frames';
import { serverFrame } from './testPad';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('TTK2 frames', () => {
  it('encodes the purchase MID alone as the documented frame', () => {
    // The length 00 07 counts the header and the field (2 + 5 bytes) but not its own two bytes.
    expect(hex(encodeTtkFrame([[TTK_TAG.CLIENT_MID, 'PUR']]))).toBe('00 07 96 F2 01 03 50 55 52');
  });

  it('writes long lengths in BER form and two-byte tags as they are', () => {
    const frame = encodeTtkFrame([[TTK_TAG.CLIENT_RRN, 'x'.repeat(200)], [TTK_TAG.DEPARTMENT_INDEX, new Uint8Array([0])]]);
    // D1 is 209: 2 header bytes, 203 for the reference (tag, 81 C8, 200 characters) and 4 for the
    // department.
    expect(hex(frame.subarray(0, 7))).toBe('00 D1 96 F2 18 81 C8');
    expect(hex(frame.subarray(-4))).toBe('5F 02 01 00');
    const tags = decodeTtkTlv(frame.subarray(4));
    expect(tags.get(TTK_TAG.CLIENT_RRN)?.length).toBe(200);
    expect([...tags.get(TTK_TAG.DEPARTMENT_INDEX)!]).toEqual([0]);
  });

  it.each<[number, string]>([
    [127, '7F'],
    [128, '81 80'],
    [255, '81 FF'],
    [256, '82 01 00'],
  ])('writes the length of a %d-byte value as %s and reads it back', (size, length) => {
    // The value's length starts at offset 5, after the frame length (2), the header (2) and the
    // one-byte tag 18.
    const frame = encodeTtkFrame([[TTK_TAG.CLIENT_RRN, 'x'.repeat(size)]]);
    const head = length.split(' ').length;
    expect(hex(frame.subarray(5, 5 + head))).toBe(length);
    expect(frame.length).toBe(5 + head + size);
    expect(decodeTtkTlv(frame.subarray(4)).get(TTK_TAG.CLIENT_RRN)?.length).toBe(size);
  });

  it('decodes multi-byte tags, keeps the last of a repeated tag and stops quietly inside a field', () => {
    // 1F has its low five bits set, so the tag runs on; 7C has its high bit clear and ends it,
    // giving 0x1F7C. The final 9B announces five bytes but one follows, so that field is left out
    // and the earlier ones stay.
    const bytes = new Uint8Array([0x1f, 0x7c, 0x02, 0x39, 0x30, 0x81, 0x01, 0x41, 0x81, 0x01, 0x42, 0x9b, 0x05, 0x30]);
    const tags = decodeTtkTlv(bytes);
    expect(ttkText(tags, TTK_TAG.TIMEOUT)).toBe('90');
    expect(ttkText(tags, TTK_TAG.SERVER_MID)).toBe('B');
    expect(tags.has(TTK_TAG.RESPONSE_CODE)).toBe(false);
    expect([...decodeTtkTlv(new Uint8Array([0x5f])).keys()]).toEqual([]);
    // 82 announces two length bytes and one is there.
    expect([...decodeTtkTlv(new Uint8Array([0x01, 0x82, 0x00])).keys()]).toEqual([]);
  });

  it('reads texts as windows-1251 without trailing NULs; an absent tag is null, an empty one ""', () => {
    const tags = decodeTtkTlv(new Uint8Array([0xa0, 0x07, 0xce, 0xf8, 0xe8, 0xe1, 0xea, 0xe0, 0x00, 0x9b, 0x00]));
    expect(ttkText(tags, TTK_TAG.ERROR_TEXT)).toBe('Ошибка');
    expect(ttkText(tags, TTK_TAG.RESPONSE_CODE)).toBe('');
    expect(ttkText(tags, TTK_TAG.APPROVE)).toBeNull();
  });
});

describe('TtkFrameReader', () => {
  const first = serverFrame([[TTK_TAG.SERVER_MID, 'INF'], [TTK_TAG.SERVER_MSG, 'Insert card']]);
  const second = serverFrame([[TTK_TAG.SERVER_MID, 'PUR'], [TTK_TAG.RESPONSE_CODE, '00']]);

  it('gives two frames that came in one read', () => {
    const joined = new Uint8Array([...first, ...second]);
    expect(new TtkFrameReader().push(joined).map((t) => ttkText(t, TTK_TAG.SERVER_MID))).toEqual(['INF', 'PUR']);
  });

  it('waits for a frame split over three reads, the length itself included', () => {
    const reader = new TtkFrameReader();
    expect(reader.push(second.subarray(0, 1))).toEqual([]);
    // Six of 13 bytes are in: the length is known by now, but the frame must stay buffered until
    // the rest comes.
    expect(reader.push(second.subarray(1, 6))).toEqual([]);
    const frames = reader.push(second.subarray(6));
    expect(frames.map((t) => ttkText(t, TTK_TAG.RESPONSE_CODE))).toEqual(['00']);
  });

  it('gives the whole frame wherever a read splits it', () => {
    const whole = decodeTtkTlv(second.subarray(4));
    expect(ttkText(whole, TTK_TAG.RESPONSE_CODE)).toBe('00');
    for (let at = 1; at < second.length; at += 1) {
      const reader = new TtkFrameReader();
      expect(reader.push(second.subarray(0, at))).toEqual([]);
      const frames = reader.push(second.subarray(at));
      expect(frames, `split at ${at}`).toEqual([whole]);
    }
  });

  it('drops a frame with the client header and goes on with the next', () => {
    const wrong = encodeTtkFrame([[TTK_TAG.SERVER_MID, 'PUR']]);
    // The bytes 00 01 97 form a frame too short to hold a header. It must be consumed whole, or
    // the next length would be read from the wrong place.
    const frames = new TtkFrameReader().push(new Uint8Array([...wrong, 0x00, 0x01, 0x97, ...second]));
    expect(frames.map((t) => ttkText(t, TTK_TAG.SERVER_MID))).toEqual(['PUR']);
  });
});
