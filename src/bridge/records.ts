/*
 * Models the values that need their own tag on the bridge, together with the checks that rebuild
 * them from a message. For the body and field records, encode lays out a positional list and
 * decode reads the same positions, so changing the order on one side alone breaks the exchange.
 * Bad incoming data raises BridgeCodecError, through the shared helpers at the end or a check in
 * decode itself. VisionMode is the exception: it has no field list and travels as its index.
 */
import type { BridgeCustomValue, BridgeValue } from './codec';
import { BridgeCodecError } from './codec';

/** Theme mode of the host's SDK screens. No operation the application calls passes it. */
export class VisionMode implements BridgeCustomValue {
  readonly bridgeType = 'VisionMode';
  static readonly system = new VisionMode('system', 0);
  static readonly light = new VisionMode('light', 1);
  static readonly dark = new VisionMode('dark', 2);
  /**
   * Each member must stand at the position of its index, since ZuWrapperCodec looks it up as
   * values[index]. Static fields are set from top to bottom, so this list has to come after the
   * members.
   */
  static readonly values: readonly VisionMode[] = [VisionMode.system, VisionMode.light, VisionMode.dark];

  /**
   * Private, so the three constants stay the sole instances and a decoded mode can be compared
   * with ===.
   */
  private constructor(
    readonly name: 'system' | 'light' | 'dark',
    readonly index: number,
  ) {}

  toString(): string {
    return `VisionMode.${this.name}`;
  }
}

/** A body the host sends as JSON; `value` is normally a map from texts to values. */
export class ApiProxyGenericBody implements BridgeCustomValue {
  readonly bridgeType = 'ApiProxyGenericBody';
  constructor(readonly value: BridgeValue) {
    if (value === null) throw new TypeError('ApiProxyGenericBody.value must not be null');
  }
  encode(): BridgeValue[] {
    return [this.value];
  }
  static decode(fields: BridgeValue): ApiProxyGenericBody {
    const list = fieldList(fields, 1, 'ApiProxyGenericBody');
    // Tested ahead of the constructor, which would report the same null as a TypeError instead of
    // a codec error.
    if (list[0] === null || list[0] === undefined) throw new BridgeCodecError('ApiProxyGenericBody.value is null');
    return new ApiProxyGenericBody(list[0]);
  }
}

/** A plain form field of a multipart body: two texts. */
export class ApiProxyBasicField implements BridgeCustomValue {
  readonly bridgeType = 'ApiProxyBasicField';
  constructor(
    readonly first: string,
    readonly second: string,
  ) {}
  encode(): BridgeValue[] {
    return [this.first, this.second];
  }
  static decode(fields: BridgeValue): ApiProxyBasicField {
    const list = fieldList(fields, 2, 'ApiProxyBasicField');
    return new ApiProxyBasicField(text(list[0], 'ApiProxyBasicField'), text(list[1], 'ApiProxyBasicField'));
  }
}

/** A file field of a multipart body: three texts. */
export class ApiProxyMultipartField implements BridgeCustomValue {
  readonly bridgeType = 'ApiProxyMultipartField';
  constructor(
    readonly first: string,
    readonly second: string,
    readonly third: string,
  ) {}
  encode(): BridgeValue[] {
    return [this.first, this.second, this.third];
  }
  static decode(fields: BridgeValue): ApiProxyMultipartField {
    const list = fieldList(fields, 3, 'ApiProxyMultipartField');
    const name = 'ApiProxyMultipartField';
    return new ApiProxyMultipartField(text(list[0], name), text(list[1], name), text(list[2], name));
  }
}

export type ApiProxyField = ApiProxyBasicField | ApiProxyMultipartField;

/** A multipart form body. */
export class ApiProxyMultipartBody implements BridgeCustomValue {
  readonly bridgeType = 'ApiProxyMultipartBody';
  constructor(readonly fields: readonly ApiProxyField[]) {}
  encode(): BridgeValue[] {
    // The outer list is the record's field list with its single entry, the inner one a copy of the
    // form fields: a and b become [[a, b]].
    return [[...this.fields]];
  }
  static decode(fields: BridgeValue): ApiProxyMultipartBody {
    const list = fieldList(fields, 1, 'ApiProxyMultipartBody');
    const items = list[0];
    if (!Array.isArray(items)) throw new BridgeCodecError('ApiProxyMultipartBody.fields must be a list');
    return new ApiProxyMultipartBody(
      items.map((item) => {
        if (item instanceof ApiProxyBasicField || item instanceof ApiProxyMultipartField) return item;
        throw new BridgeCodecError('ApiProxyMultipartBody.fields holds a value that is not a field');
      }),
    );
  }
}

export type ApiProxyBody = ApiProxyGenericBody | ApiProxyMultipartBody;

/**
 * The count is a minimum: for 2, a list of three passes and its third entry is ignored, while a
 * list of one is refused.
 */
function fieldList(value: BridgeValue, count: number, record: string): BridgeValue[] {
  if (!Array.isArray(value) || value.length < count) {
    throw new BridgeCodecError(`${record} expects a list of ${count} field${count === 1 ? '' : 's'}`);
  }
  return value;
}

function text(value: BridgeValue | undefined, record: string): string {
  if (typeof value !== 'string') throw new BridgeCodecError(`${record} expects text fields`);
  return value;
}
