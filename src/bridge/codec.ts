/**
 * The bridge's standard value codec.
 *
 * Each value is one type byte followed by its payload, little-endian:
 *
 *   0 null          1 true           2 false
 *   3 int32         4 int64          6 float64 (8-aligned)
 *   7 UTF-8 text    8 byte array     9 int32 array (4-aligned)
 *  10 int64 array (8-aligned)        11 float64 array (8-aligned)
 *  12 list         13 map           14 float32 array (4-aligned)
 *
 * Sizes (text bytes, list and map counts, array lengths) take one byte below 254;
 * 254 is followed by a uint16 and 255 by a uint32. Alignment is counted from the
 * start of the message and padded with zero bytes. Type bytes 129 and up belong to
 * the interface codecs (records and enumerations).
 *
 * Value model: integers are `bigint`, floating-point numbers `number`, maps `Map`s
 * (keys in order), lists arrays; the typed arrays stand for the numeric arrays.
 */

export type BridgeValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | BridgeValue[]
  | Map<BridgeValue, BridgeValue>
  | BridgeCustomValue;

/** Marker for record and enumeration values that an interface codec knows how to write. */
export interface BridgeCustomValue {
  readonly bridgeType: string;
}

export const TypeByte = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Float64: 6,
  String: 7,
  Uint8Array: 8,
  Int32Array: 9,
  Int64Array: 10,
  Float64Array: 11,
  List: 12,
  Map: 13,
  Float32Array: 14,
} as const;

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class BridgeCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
/** Texts up to this many characters (or bytes) are copied by hand when they are ASCII. */
const SHORT_TEXT = 16;
const utf8Encoder = new TextEncoder();

/** Growable output buffer; positions are counted from the message start. */
export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initial = 1024) {
    this.bytes = new Uint8Array(initial);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Starts a new message in the same memory (given back when one big message grew it). */
  reset(): void {
    this.length = 0;
    if (this.bytes.length > 1 << 20) {
      this.bytes = new Uint8Array(4096);
      this.view = new DataView(this.bytes.buffer);
    }
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(v: number): void {
    this.ensure(1);
    this.bytes[this.length++] = v;
  }
  putUint16(v: number): void {
    this.ensure(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  putUint32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  putInt32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  putInt64(v: bigint): void {
    this.ensure(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }
  putFloat64(v: number): void {
    this.align(8);
    this.ensure(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  putBytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  /** Writes a text's UTF-8 bytes preceded by their size. */
  putString(s: string): void {
    const n = s.length;
    if (n <= SHORT_TEXT) {
      // Short texts (names, keys): an ASCII copy in one pass beats the encoder's call.
      // The byte size then equals the length, so the size goes first.
      const start = this.length;
      writeSize(this, n);
      this.ensure(n);
      const out = this.bytes;
      let p = this.length;
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c > 0x7f) break;
        out[p++] = c;
      }
      if (i === n) {
        this.length = p;
        return;
      }
      this.length = start;
    }
    // Encode behind room for the largest size header, then close the gap.
    this.ensure(5 + n * 3);
    const at = this.length;
    const { written } = utf8Encoder.encodeInto(s, this.bytes.subarray(at + 5));
    const header = written < 254 ? 1 : written <= 0xffff ? 3 : 5;
    if (header !== 5) this.bytes.copyWithin(at + header, at + 5, at + 5 + written);
    writeSize(this, written);
    this.length = at + header + written;
  }
  align(alignment: number): void {
    const mod = this.length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.ensure(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Input buffer over one whole message; alignment is counted from the message start. */
export class ReadBuffer {
  private readonly view: DataView;
  pos = 0;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get hasRemaining(): boolean {
    return this.pos < this.bytes.length;
  }
  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new BridgeCodecError('Message corrupted: unexpected end');
  }
  getUint8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }
  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }
  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }
  getInt64(): bigint {
    this.need(8);
    const v = this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return v;
  }
  getFloat64(): number {
    this.align(8);
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  getBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  getString(n: number): string {
    this.need(n);
    const b = this.bytes;
    const start = this.pos;
    const end = start + n;
    // ASCII fast path; TextDecoder costs more than this for the short texts of the bridge.
    if (n <= SHORT_TEXT) {
      let text = '';
      let i = start;
      for (; i < end; i++) {
        const c = b[i]!;
        if (c > 0x7f) break;
        text += String.fromCharCode(c);
      }
      if (i === end) {
        this.pos = end;
        return text;
      }
    }
    let text: string;
    try {
      text = utf8Decoder.decode(b.subarray(start, end));
    } catch {
      throw new BridgeCodecError('Message corrupted: malformed UTF-8 text');
    }
    this.pos = end;
    return text;
  }
  align(alignment: number): void {
    const mod = this.pos % alignment;
    if (mod !== 0) this.pos += alignment - mod;
  }
}

export function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else if (size <= 0xffffffff) {
    buffer.putUint8(255);
    buffer.putUint32(size);
  } else {
    throw new RangeError(`Size ${size} is too large for the bridge`);
  }
}

export function readSize(buffer: ReadBuffer): number {
  const b = buffer.getUint8();
  if (b < 254) return b;
  if (b === 254) return buffer.getUint16();
  return buffer.getUint32();
}

const scratch = new WriteBuffer(4096);

/** Encodes and decodes whole messages; interface codecs extend it with their records. */
export class StandardMessageCodec {
  /** Writes one message; a null message is no message at all. */
  encodeMessage(message: BridgeValue): Uint8Array | null {
    if (message === null) return null;
    // Encoding is synchronous and never re-entered, so one scratch buffer serves every message.
    const buffer = scratch.length === 0 ? scratch : new WriteBuffer();
    try {
      this.writeValue(buffer, message);
      return buffer.done();
    } finally {
      buffer.reset();
    }
  }

  /** Reads one message; every byte must belong to the single value. */
  decodeMessage(message: Uint8Array | null): BridgeValue {
    if (message === null || message.length === 0) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new BridgeCodecError('Message corrupted: trailing bytes');
    return value;
  }

  /** Writes an integer; the standard form uses 32 bits where the value fits. */
  protected writeInteger(buffer: WriteBuffer, value: bigint): void {
    if (value >= INT32_MIN && value <= INT32_MAX) {
      buffer.putUint8(TypeByte.Int32);
      buffer.putInt32(Number(value));
    } else {
      buffer.putUint8(TypeByte.Int64);
      buffer.putInt64(value);
    }
  }

  writeValue(buffer: WriteBuffer, value: BridgeValue): void {
    if (value === null) {
      buffer.putUint8(TypeByte.Null);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        buffer.putUint8(value ? TypeByte.True : TypeByte.False);
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Integer ${value} does not fit in 64 bits`);
        this.writeInteger(buffer, value);
        return;
      case 'number':
        buffer.putUint8(TypeByte.Float64);
        buffer.putFloat64(value);
        return;
      case 'string':
        buffer.putUint8(TypeByte.String);
        buffer.putString(value);
        return;
      default:
        break;
    }
    if (Array.isArray(value)) {
      buffer.putUint8(TypeByte.List);
      writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(TypeByte.Map);
      writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(TypeByte.Uint8Array);
      writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(TypeByte.Int32Array);
      writeSize(buffer, value.length);
      buffer.align(4);
      buffer.putBytes(littleEndianBytes(value));
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(TypeByte.Int64Array);
      writeSize(buffer, value.length);
      buffer.align(8);
      buffer.putBytes(littleEndianBytes(value));
    } else if (value instanceof Float64Array) {
      buffer.putUint8(TypeByte.Float64Array);
      writeSize(buffer, value.length);
      buffer.align(8);
      buffer.putBytes(littleEndianBytes(value));
    } else if (value instanceof Float32Array) {
      buffer.putUint8(TypeByte.Float32Array);
      writeSize(buffer, value.length);
      buffer.align(4);
      buffer.putBytes(littleEndianBytes(value));
    } else {
      this.writeCustom(buffer, value);
    }
  }

  /** Records and enumerations; the standard codec knows none. */
  protected writeCustom(_buffer: WriteBuffer, value: BridgeCustomValue): void {
    throw new TypeError(`Value of type ${value.bridgeType ?? typeof value} cannot cross the bridge`);
  }

  readValue(buffer: ReadBuffer): BridgeValue {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  protected readValueOfType(type: number, buffer: ReadBuffer): BridgeValue {
    switch (type) {
      case TypeByte.Null:
        return null;
      case TypeByte.True:
        return true;
      case TypeByte.False:
        return false;
      case TypeByte.Int32:
        return BigInt(buffer.getInt32());
      case TypeByte.Int64:
        return buffer.getInt64();
      case TypeByte.Float64:
        return buffer.getFloat64();
      case TypeByte.String:
        return buffer.getString(readSize(buffer));
      case TypeByte.Uint8Array:
        return buffer.getBytes(readSize(buffer));
      case TypeByte.Int32Array: {
        const n = readSize(buffer);
        buffer.align(4);
        return new Int32Array(fromLittleEndian(buffer.getBytes(n * 4), 4).buffer);
      }
      case TypeByte.Int64Array: {
        const n = readSize(buffer);
        buffer.align(8);
        return new BigInt64Array(fromLittleEndian(buffer.getBytes(n * 8), 8).buffer);
      }
      case TypeByte.Float64Array: {
        const n = readSize(buffer);
        buffer.align(8);
        return new Float64Array(fromLittleEndian(buffer.getBytes(n * 8), 8).buffer);
      }
      case TypeByte.Float32Array: {
        const n = readSize(buffer);
        buffer.align(4);
        return new Float32Array(fromLittleEndian(buffer.getBytes(n * 4), 4).buffer);
      }
      case TypeByte.List: {
        const n = readSize(buffer);
        const list: BridgeValue[] = new Array<BridgeValue>(n);
        for (let i = 0; i < n; i++) list[i] = this.readValue(buffer);
        return list;
      }
      case TypeByte.Map: {
        const n = readSize(buffer);
        const map = new Map<BridgeValue, BridgeValue>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue(buffer);
          map.set(k, this.readValue(buffer));
        }
        return map;
      }
      default:
        return this.readCustom(type, buffer);
    }
  }

  /** Records and enumerations (type bytes 129 and up); the standard codec knows none. */
  protected readCustom(type: number, _buffer: ReadBuffer): BridgeValue {
    throw new BridgeCodecError(`Message corrupted: unknown type byte ${type}`);
  }
}

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function littleEndianBytes(array: Int32Array | BigInt64Array | Float32Array | Float64Array): Uint8Array {
  const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
  return littleEndianHost ? bytes : swapped(bytes, array.BYTES_PER_ELEMENT);
}

function fromLittleEndian(bytes: Uint8Array, width: number): Uint8Array {
  return littleEndianHost ? bytes : swapped(bytes, width);
}

function swapped(bytes: Uint8Array, width: number): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += width) {
    for (let j = 0; j < width; j++) out[i + j] = bytes[i + width - 1 - j]!;
  }
  return out;
}
