/*
 * Gives client and host one shared codec per interface, so that both sides agree on how records
 * are laid out. When writing, the record's class selects a tag and its content follows as an
 * ordinary value; when reading, the tag selects the decoder for that content. A tag has meaning
 * only within its codec: 129 is a VisionMode in one and an ApiProxyGenericBody in the other, so a
 * message must be read with the codec that wrote it.
 */
import {
  BridgeCodecError,
  StandardMessageCodec,
  TypeByte,
  type BridgeCustomValue,
  type BridgeValue,
  type ReadBuffer,
  type WriteBuffer,
} from './codec';
import {
  ApiProxyBasicField,
  ApiProxyGenericBody,
  ApiProxyMultipartBody,
  ApiProxyMultipartField,
  VisionMode,
} from './records';

/**
 * Codec of one host interface: the standard codec, except that every integer is
 * written in the 64-bit form, and the interface's records travel as a tag byte of
 * 129 or more followed by their field list (or an enumeration's index), written
 * with this same codec so that records nest.
 */
abstract class InterfaceCodec extends StandardMessageCodec {
  protected override writeInteger(buffer: WriteBuffer, value: bigint): void {
    buffer.putUint8(TypeByte.Int64);
    buffer.putInt64(value);
  }

  /**
   * Going back through writeValue is what lets records nest: a multipart body with one basic field
   * writes 130, then its lists, with 131 in front of the inner field's texts.
   */
  protected writeTagged(buffer: WriteBuffer, tag: number, fields: BridgeValue): void {
    buffer.putUint8(tag);
    this.writeValue(buffer, fields);
  }
}

export class ZuWrapperCodec extends InterfaceCodec {
  static readonly instance = new ZuWrapperCodec();

  protected override writeCustom(buffer: WriteBuffer, value: BridgeCustomValue): void {
    // The index must be a bigint to travel as an integer, the one form readCustom accepts: dark is
    // tag 129 followed by the integer 2.
    if (value instanceof VisionMode) this.writeTagged(buffer, 129, BigInt(value.index));
    else super.writeCustom(buffer, value);
  }

  protected override readCustom(tag: number, buffer: ReadBuffer): BridgeValue {
    if (tag !== 129) throw new BridgeCodecError(`Message corrupted: unknown type byte ${tag}`);
    const index = this.readValue(buffer);
    if (index === null) return null;
    if (typeof index !== 'bigint') throw new BridgeCodecError('VisionMode index must be an integer');
    // The range is tested on the bigint, before Number could round a huge one; with three members,
    // 3n and -1n both end in the error below.
    const mode = index >= 0n && index < BigInt(VisionMode.values.length) ? VisionMode.values[Number(index)] : undefined;
    if (!mode) throw new BridgeCodecError(`VisionMode has no member with index ${index}`);
    return mode;
  }
}

export class ProxyApiCodec extends InterfaceCodec {
  static readonly instance = new ProxyApiCodec();

  protected override writeCustom(buffer: WriteBuffer, value: BridgeCustomValue): void {
    if (value instanceof ApiProxyGenericBody) this.writeTagged(buffer, 129, value.encode());
    else if (value instanceof ApiProxyMultipartBody) this.writeTagged(buffer, 130, value.encode());
    else if (value instanceof ApiProxyBasicField) this.writeTagged(buffer, 131, value.encode());
    else if (value instanceof ApiProxyMultipartField) this.writeTagged(buffer, 132, value.encode());
    else super.writeCustom(buffer, value);
  }

  protected override readCustom(tag: number, buffer: ReadBuffer): BridgeValue {
    switch (tag) {
      case 129:
        return ApiProxyGenericBody.decode(this.readValue(buffer));
      case 130:
        // readValue decodes the inner records first, so decode receives finished field objects
        // rather than raw lists.
        return ApiProxyMultipartBody.decode(this.readValue(buffer));
      case 131:
        return ApiProxyBasicField.decode(this.readValue(buffer));
      case 132:
        return ApiProxyMultipartField.decode(this.readValue(buffer));
      default:
        throw new BridgeCodecError(`Message corrupted: unknown type byte ${tag}`);
    }
  }
}
