/*
 * Pins the bridge's wire format byte for byte, first for the standard codec and then for the two
 * interface codecs built on it. Expected bytes are spelled out as hex instead of being taken from
 * the encoder, so a mistake shared by writer and reader still shows. Valid values are mostly
 * encoded, compared and decoded again, while malformed input goes straight to the decoder and must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec, type BridgeValue } from './codec';
import { ProxyApiCodec, ZuWrapperCodec } from './interfaceCodecs';
import { fromHex, hex, le64, utf8Hex } from '../testing/bytes';
import {
  ApiProxyBasicField,
  ApiProxyGenericBody,
  ApiProxyMultipartBody,
  ApiProxyMultipartField,
  VisionMode,
} from './records';

const standard = new StandardMessageCodec();

describe('standard codec bytes', () => {
  // Int32 and int64 cases sit on both sides of each limit, where the type byte switches from 03 to
  // 04. Padding depends on the position in the message: in [1.0] the bytes 0c 01 06 fill positions
  // 0 to 2, so five zeros bring the value to 8. The int32 array has only 09 01 before it and needs
  // two zeros to reach 4.
  it.each<[string, BridgeValue, string]>([
    ['null inside a list', [null], '0c0100'],
    ['true/false list', [true, false], '0c020102'],
    ['int32 max', 2147483647n, '03ffffff7f'],
    ['int32 min', -2147483648n, '0300000080'],
    ['just above int32', 2147483648n, '04' + le64(2147483648n)],
    ['just below int32', -2147483649n, '04' + le64(-2147483649n)],
    ['int64 max', 2n ** 63n - 1n, '04ffffffffffffff7f'],
    ['int64 min', -(2n ** 63n), '040000000000000080'],
    // A double is aligned to 8 from the message start: type byte at 5, value at 8.
    ['aligned double', ['a', 1.5], '0c0207016106' + '0000' + '000000000000f83f'],
    ['double right after list header', [1.0], '0c0106' + '0000000000' + '000000000000f03f'],
    ['text with UTF-8', 'é', '0702c3a9'],
    [
      'map keeps order',
      new Map<BridgeValue, BridgeValue>([
        ['b', 1n],
        ['a', null],
      ]),
      '0d02070162030100000007016100',
    ],
    ['float64 array aligned', [new Float64Array([2])], '0c010b01' + '00000000' + '0000000000000040'],
    ['int32 array aligned', new Int32Array([1]), '0901' + '0000' + '01000000'],
    ['bytes', new Uint8Array([1, 2]), '08020102'],
  ])('%s', (_name, value, expected) => {
    const bytes = standard.encodeMessage(value);
    expect(hex(bytes)).toBe(expected.replace(/\s/g, ''));
    expect(standard.decodeMessage(bytes)).toEqual(value);
  });

  // Covers both sides of each size form. The header includes the type byte 07: size 253 fits in
  // one byte (fd), 254 needs the marker fe plus a uint16 (fe00), and 65536 needs ff plus a uint32.
  it.each([
    [253, '07fd'],
    [254, '07fefe00'],
    [65535, '07feffff'],
    [65536, '07ff00000100'],
  ])('text of %i bytes has the size header %s', (size, header) => {
    // ASCII text, so the character count equals the byte count. These sizes are beyond the
    // short-text copy, so they exercise the path that encodes first and then closes the gap behind
    // the header.
    const text = 'x'.repeat(size);
    const bytes = standard.encodeMessage(text)!;
    expect(hex(bytes.subarray(0, header.length / 2))).toBe(header);
    expect(bytes.length).toBe(header.length / 2 + size);
    expect(standard.decodeMessage(bytes)).toBe(text);
  });

  it('sizes apply to list counts as well', () => {
    const list = new Array<BridgeValue>(254).fill(null);
    // Type byte 0c, marker fe, then 254 as a little-endian uint16; the null items after it take
    // one byte apiece.
    expect(hex(standard.encodeMessage(list)!.subarray(0, 4))).toBe('0cfefe00');
    expect(standard.decodeMessage(standard.encodeMessage(list))).toEqual(list);
  });

  // A top-level null gives no bytes, unlike a null inside a list, which is written as the type
  // byte 00.
  it('a null message is no message at all', () => {
    expect(standard.encodeMessage(null)).toBeNull();
    expect(standard.decodeMessage(null)).toBeNull();
  });

  // 2^63 is one more than the int64 maximum. Without the range check setBigInt64 would wrap it
  // silently to the minimum.
  it('refuses integers beyond 64 bits', () => {
    expect(() => standard.encodeMessage(2n ** 63n)).toThrow(RangeError);
  });

  // The truncated text announces 5 bytes but has 3. In 0000 the first byte is a complete null,
  // leaving one byte over. In the last case c3 opens a two-byte character that 28 cannot continue,
  // which the fatal decoder rejects.
  it.each([
    ['unknown type byte', '05'],
    ['custom tag in the standard codec', '8100'],
    ['truncated int64', '04ffff'],
    ['truncated text', '0705616263'],
    ['trailing bytes', '0000'],
    ['malformed UTF-8', '0702c328'],
  ])('decoding fails on %s', (_name, bytes) => {
    expect(() => standard.decodeMessage(fromHex(bytes))).toThrow(/corrupted/);
  });
});

describe('interface codecs', () => {
  // 500 would fit the standard 32-bit form, so type byte 04 shows that the interface codec
  // overrides it. Reading follows the type byte, so a host may still send 03 with f4010000, which
  // is 500 as well.
  it('write every integer as 64-bit and read both forms', () => {
    const codec = ZuWrapperCodec.instance;
    expect(hex(codec.encodeMessage([500n]))).toBe('0c0104' + le64(500n));
    expect(codec.decodeMessage(fromHex('0c0103f4010000'))).toEqual([500n]);
  });

  it('write integers inside a generic proxy body as 64-bit, records nested', () => {
    const body = new ApiProxyGenericBody(
      new Map<BridgeValue, BridgeValue>([
        ['max_completion_tokens', 500n],
        ['temperature', 0.7],
      ]),
    );
    const bytes = ProxyApiCodec.instance.encodeMessage([body])!;
    const text = hex(bytes);
    // From the outside in: the message list of one, tag 129 for the body, its field list of one,
    // then the map of two entries.
    expect(text.startsWith('0c01' + '81' + '0c01' + '0d02')).toBe(true);
    expect(text).toContain(utf8Hex('max_completion_tokens') + '04' + le64(500n));
    const decoded = ProxyApiCodec.instance.decodeMessage(bytes) as BridgeValue[];
    expect(decoded[0]).toBeInstanceOf(ApiProxyGenericBody);
    expect((decoded[0] as ApiProxyGenericBody).value).toEqual(body.value);
  });

  it('write a multipart body with a basic and a multipart field as nested tags', () => {
    const body = new ApiProxyMultipartBody([
      new ApiProxyBasicField('a', 'b'),
      new ApiProxyMultipartField('c', 'd', 'e'),
    ]);
    // The size byte is fixed at 01, so this helper only suits texts of a single byte.
    const s = (t: string) => '0701' + utf8Hex(t);
    // 130, list of 1: [ list of 2: [131 [a, b], 132 [c, d, e]] ]
    const expected =
      '82' + '0c01' + '0c02' + '83' + '0c02' + s('a') + s('b') + '84' + '0c03' + s('c') + s('d') + s('e');
    expect(hex(ProxyApiCodec.instance.encodeMessage(body))).toBe(expected);
    // Decodes the handwritten bytes, not the encoder's output, so reading is tested independently
    // of writing.
    const decoded = ProxyApiCodec.instance.decodeMessage(fromHex(expected));
    expect(decoded).toEqual(body);
  });

  // dark is written as tag 129 followed by the integer 2. What follows the tag is a full value of
  // its own, which is why a null can stand there. The same tag means a generic body in
  // ProxyApiCodec, so a message must be read with its own interface's codec.
  it('VisionMode travels as its index; tag 129 followed by null reads as no value', () => {
    const codec = ZuWrapperCodec.instance;
    expect(hex(codec.encodeMessage([VisionMode.dark]))).toBe('0c0181' + '04' + le64(2n));
    expect(codec.decodeMessage(codec.encodeMessage([VisionMode.light]))).toEqual([VisionMode.light]);
    expect(codec.decodeMessage(fromHex('0c018100'))).toEqual([null]);
  });

  // These bytes are well formed at the standard level and fail on tag or content. Tag 130 is
  // unknown to ZuWrapperCodec, index 3 lies just past dark (2), and the record cases hold a null,
  // a number or a plain text where a different field type is required.
  it.each<[string, StandardMessageCodec, string]>([
    ['a ProxyApi tag on a ZuWrapper channel', ZuWrapperCodec.instance, '820c0100'],
    ['an unknown ProxyApi tag', ProxyApiCodec.instance, '850c0100'],
    ['a VisionMode index out of range', ZuWrapperCodec.instance, '8104' + le64(3n)],
    ['a record with a null field', ProxyApiCodec.instance, '810c0100'],
    ['a basic field with a number', ProxyApiCodec.instance, '830c02070161' + '04' + le64(1n)],
    ['a multipart body holding a plain text', ProxyApiCodec.instance, '820c010c01070161'],
  ])('decoding fails on %s', (_name, codec, bytes) => {
    expect(() => codec.decodeMessage(fromHex(bytes))).toThrow();
  });
});
