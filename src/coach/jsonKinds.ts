import { formatFloat, type JsonValue } from '../lib/json';

/** The kind of a JSON value for an error message; never the value of a text, which may be a secret. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number')
    return `the floating-point number ${Number.isFinite(value) ? formatFloat(value) : value}`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `${value}`;
  return Array.isArray(value) ? 'an array' : 'an object';
}
