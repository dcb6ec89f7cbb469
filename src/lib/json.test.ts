/*
 * Checks the typed JSON reader and the compact writer through `parseJson` and `stringifyJson`. The
 * tables pair a JSON text with the value it must read as, or a value with the text it must become,
 * so integers (`bigint`) and floats (`number`) are told apart in both directions. Other cases
 * cover key order, escapes, malformed input and numbers JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from './json';

describe('typed JSON reader', () => {
  // `toEqual` does not treat `1n` and `1` as equal, so a row fixes the kind as well as the amount.
  // -9007199254740993 is beyond 2^53, where a double would lose the last digit.
  it.each<[string, JsonValue]>([
    ['1', 1n],
    ['-0', 0n],
    ['1.0', 1],
    ['1e0', 1],
    ['1E+2', 100],
    ['-2.5e-3', -0.0025],
    ['12345678901234567890', 12345678901234567890n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345', 123456789012345n],
  ])('%s keeps its kind', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps member order, integer-like keys included, and the last of duplicate keys', () => {
    const value = parseJson('{"b":1,"2":true,"a":[null,"x"],"1":{},"b":3}') as Map<string, JsonValue>;
    expect([...value.keys()]).toEqual(['b', '2', 'a', '1']);
    expect(value.get('b')).toBe(3n);
  });

  it('decodes escapes and non-Latin text', () => {
    expect(parseJson(String.raw`"a\"b\\c\/\n\t\u00e9\ud83d\ude00 ж"`)).toBe('a"b\\c/\n\té😀 ж');
  });

  it.each([
    '',
    '01',
    '1.',
    '.5',
    '1e',
    '+1',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '"unterminated',
    '"tab\there"',
    'nul',
    '[1] x',
    'NaN',
    "'single'",
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(/offset/);
  });
});

describe('compact writer', () => {
  it('round-trips the integer/float distinction', () => {
    const text = '{"i":80,"f":80.0,"e":1e+21,"n":-0.0,"s":"é\\"","l":[true,false,null],"o":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each<[JsonValue, string]>([
    [0.7, '0.7'],
    [1, '1.0'],
    [1e-7, '1e-7'],
    [5n, '5'],
    [new Map([['x', 1.5]]), '{"x":1.5}'],
  ])('writes %o as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('refuses numbers JSON cannot hold', () => {
    expect(() => stringifyJson(Number.NaN)).toThrow(TypeError);
    expect(() => stringifyJson(Number.POSITIVE_INFINITY)).toThrow(TypeError);
  });
});
