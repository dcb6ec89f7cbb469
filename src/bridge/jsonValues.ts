import type { JsonValue } from '../lib/json';
import type { BridgeValue } from './codec';

/**
 * Bridge values and typed JSON share one model (integers as bigint, floats as
 * number, maps keeping order), so JSON crosses the bridge as it is. Going back,
 * a bridge value is JSON when its maps have text keys and it holds no records;
 * numeric arrays become JSON arrays.
 */
export function bridgeToJson(value: BridgeValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(bridgeToJson);
  if (value instanceof Map) {
    const out = new Map<string, JsonValue>();
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError('A map with a key that is not text is not JSON');
      out.set(k, bridgeToJson(v));
    }
    return out;
  }
  if (value instanceof Uint8Array || value instanceof Int32Array) return Array.from(value, (n) => BigInt(n));
  if (value instanceof BigInt64Array) return Array.from(value);
  if (value instanceof Float32Array || value instanceof Float64Array) return Array.from(value);
  throw new TypeError(`${value.bridgeType} is not JSON`);
}

export function jsonToBridge(value: JsonValue): BridgeValue {
  return value;
}
