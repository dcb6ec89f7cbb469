/**
 * Typed JSON: a reader and a compact writer that keep what plain JSON.parse loses.
 *
 * - Objects are `Map`s, so members keep the order they were written in (a plain
 *   object would move integer-like keys such as "1" to the front).
 * - Integers and floating-point numbers stay apart: a number written without a
 *   decimal point or exponent is an integer and reads as `bigint`; `1.0`, `1e0`
 *   and `1.5` read as `number`. The writer writes a `number` with a decimal point
 *   or exponent (so `1.0` stays `1.0`) and a `bigint` as plain digits.
 *
 * Stored records and the coach configuration rely on this to reject `80.0` where
 * an integer is required.
 */

export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/**
 * The offset counts UTF-16 units from 0 and is repeated in the message: for `01` the reader takes
 * the `0` and reports the leftover `1` at offset 1.
 */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'FormatException';
  }
}

/**
 * Codes as `charCodeAt` returns them. Past the end of the text it returns NaN, which equals none
 * of these and makes every range comparison false.
 */
const Ch = {
  Tab: 9,
  Newline: 10,
  Return: 13,
  Space: 32,
  Quote: 34,
  Plus: 43,
  Comma: 44,
  Minus: 45,
  Dot: 46,
  Slash: 47,
  Zero: 48,
  Nine: 57,
  Colon: 58,
  UpperE: 69,
  OpenBracket: 91,
  Backslash: 92,
  CloseBracket: 93,
  LowerE: 101,
  OpenBrace: 123,
  CloseBrace: 125,
} as const;

/** Integers up to this many digits are accumulated as a double first (exact below 2^53). */
const SAFE_DIGITS = 15;

/**
 * A recursive-descent reader over one text, with `pos` as the shared cursor. Each parsing method
 * starts with `pos` on the first character of its construct and leaves it just behind the last
 * one. Only `value` skips leading space by itself; whoever called it skips the space that follows.
 */
class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  /**
   * Callers scanning with a local `p` pass it as `at`, because `pos` still lags behind at that
   * moment.
   */
  fail(message: string, at = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === Ch.Space || c === Ch.Newline || c === Ch.Return || c === Ch.Tab) p++;
      else break;
    }
    this.pos = p;
  }

  value(depth: number): JsonValue {
    // The outermost value has depth 0 and each array or object adds one, so depth 10,000 still
    // passes this check and 10,001 fails.
    if (depth > 10_000) this.fail('Nesting too deep');
    this.skipSpace();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case Ch.OpenBrace:
        return this.object(depth);
      case Ch.OpenBracket:
        return this.array(depth);
      case Ch.Quote:
        return this.string();
      case 116: // t
        return this.literal('true', true);
      case 102: // f
        return this.literal('false', false);
      case 110: // n
        return this.literal('null', null);
      default:
        // The first character alone picks the method; `number` checks the rest. `+1` and `.5`
        // match no case and end as unexpected characters.
        if (c === Ch.Minus || (c >= Ch.Zero && c <= Ch.Nine)) return this.number();
        if (Number.isNaN(c)) this.fail('Unexpected end of input');
        return this.fail(`Unexpected character '${t[this.pos]}'`);
    }
  }

  literal<T>(word: string, result: T): T {
    // `pos` has not moved yet, so `nul` is reported at the start of the word. Only the word itself
    // is consumed: in `nullx` the `x` is left for the caller to reject.
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return result;
  }

  object(depth: number): JsonObject {
    const t = this.text;
    const map: JsonObject = new Map();
    this.pos++; // {
    this.skipSpace();
    // The empty object is settled before the loop, which insists on a name after every comma and
    // thereby rejects `{"a":1,}`.
    if (t.charCodeAt(this.pos) === Ch.CloseBrace) {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (t.charCodeAt(this.pos) !== Ch.Quote) this.fail('Expected a member name');
      const key = this.string();
      this.skipSpace();
      if (t.charCodeAt(this.pos) !== Ch.Colon) this.fail("Expected ':'");
      this.pos++;
      // Setting an existing key replaces its value but keeps its first position:
      // `{"b":1,"a":2,"b":3}` yields b = 3, then a = 2.
      map.set(key, this.value(depth + 1));
      this.skipSpace();
      const c = t.charCodeAt(this.pos);
      this.pos++;
      if (c === Ch.Comma) continue;
      if (c === Ch.CloseBrace) return map;
      // `pos` has already stepped over the offending character, hence the minus one.
      this.fail("Expected ',' or '}'", this.pos - 1);
    }
  }

  array(depth: number): JsonValue[] {
    const t = this.text;
    const list: JsonValue[] = [];
    this.pos++; // [
    this.skipSpace();
    if (t.charCodeAt(this.pos) === Ch.CloseBracket) {
      this.pos++;
      return list;
    }
    for (;;) {
      // After a comma a value is required, so in `[1,]` the bracket reaches `value` and fails
      // there.
      list.push(this.value(depth + 1));
      this.skipSpace();
      const c = t.charCodeAt(this.pos);
      this.pos++;
      if (c === Ch.Comma) continue;
      if (c === Ch.CloseBracket) return list;
      this.fail("Expected ',' or ']'", this.pos - 1);
    }
  }

  /**
   * A string without escapes is returned as one slice. At the first backslash, control character
   * or end of text, the second loop takes over from the same `p`, with the part read so far in
   * `out`. `pos` is updated only at the closing quote.
   */
  string(): string {
    const t = this.text;
    const start = ++this.pos; // after the opening quote
    let p = start;
    // Fast path: no escapes and no control characters.
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === Ch.Quote) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === Ch.Backslash || c < 0x20 || Number.isNaN(c)) break;
      p++;
    }
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      // The end must be caught before the run below: there the copy would add nothing and
      // `continue` would repeat without end.
      if (Number.isNaN(c)) this.fail('Unterminated string', p);
      if (c === Ch.Quote) {
        this.pos = p + 1;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string', p);
      if (c !== Ch.Backslash) {
        const run = p;
        while (p < t.length) {
          const d = t.charCodeAt(p);
          if (d === Ch.Quote || d === Ch.Backslash || d < 0x20) break;
          p++;
        }
        out += t.slice(run, p);
        continue;
      }
      const e = t.charCodeAt(p + 1);
      // Steps over the backslash and the escape letter together, so a bad letter is reported at `p
      // - 1`. A backslash at the very end gives NaN and lands in `default`.
      p += 2;
      switch (e) {
        case Ch.Quote:
          out += '"';
          break;
        case Ch.Backslash:
          out += '\\';
          break;
        case Ch.Slash:
          out += '/';
          break;
        // 98, 102, 110, 114 and 116 are the codes of b, f, n, r and t; 117 is u.
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117: {
          const hex = t.slice(p, p + 4);
          // `parseInt` would accept a valid prefix such as `1` in `1x`, so all four digits are
          // checked first; a slice cut short by the end fails too.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape', p);
          out += String.fromCharCode(parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.fail('Bad escape', p - 1);
      }
    }
  }

  /**
   * Walks the number's grammar with `p` first and converts afterwards; a decimal point or an
   * exponent alone makes it a float, so `1e0` gives the number 1 and `1` gives `1n`.
   */
  number(): bigint | number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === Ch.Minus) p++;
    const intStart = p;
    let c = t.charCodeAt(p);
    // A leading zero takes no further digits, so `01` stops after the `0`.
    if (c === Ch.Zero) {
      p++;
    } else if (c >= Ch.Zero + 1 && c <= Ch.Nine) {
      do p++;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine);
    } else {
      this.fail('Expected a digit', p);
    }
    const intEnd = p;
    let isFloat = false;
    c = t.charCodeAt(p);
    if (c === Ch.Dot) {
      isFloat = true;
      p++;
      const fracStart = p;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine) p++;
      if (p === fracStart) this.fail('Expected a digit after the decimal point', p);
    }
    c = t.charCodeAt(p);
    if (c === Ch.LowerE || c === Ch.UpperE) {
      isFloat = true;
      p++;
      c = t.charCodeAt(p);
      if (c === Ch.Plus || c === Ch.Minus) p++;
      const expStart = p;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine) p++;
      if (p === expStart) this.fail('Expected a digit in the exponent', p);
    }
    this.pos = p;
    if (isFloat) return Number(t.slice(start, p));
    // The sign is not counted. For `-80`, `intStart` is 1, `n` grows from 8 to 80 and the result
    // is `-80n`; for `-0`, `BigInt(-0)` is `0n`.
    if (intEnd - intStart <= SAFE_DIGITS) {
      let n = 0;
      for (let i = intStart; i < intEnd; i++) n = n * 10 + (t.charCodeAt(i) - Ch.Zero);
      return BigInt(intStart === start ? n : -n);
    }
    // Longer integers convert from their digits directly, since a double could round them.
    return BigInt(t.slice(start, p));
  }
}

/** Reads one JSON text. Throws `JsonSyntaxError` (text form "FormatException: ...") on bad input. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipSpace();
  // One text holds exactly one value: `[1] x` fails here, while trailing space is accepted.
  if (reader.pos !== text.length) reader.fail('Unexpected text after the value');
  return value;
}

/** Writes a value as compact JSON (no whitespace). Floats keep a decimal point or exponent. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts, 0);
  return parts.join('');
}

/**
 * Appends the pieces of one value to `out` in order and calls itself for members, one level
 * deeper; `stringifyJson` joins them at the end. A throw midway therefore yields no partial text.
 */
function write(value: JsonValue, out: string[], depth: number): void {
  if (depth > 10_000) throw new RangeError('Nesting too deep to write as JSON');
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      out.push(formatFloat(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      // `typeof null` is also 'object', so null is sorted out before the array and Map tests.
      if (value === null) {
        out.push('null');
      } else if (Array.isArray(value)) {
        out.push('[');
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out.push(',');
          write(value[i]!, out, depth + 1);
        }
        out.push(']');
      } else if (value instanceof Map) {
        out.push('{');
        let first = true;
        for (const [k, v] of value) {
          if (typeof k !== 'string') throw new TypeError('JSON object keys must be texts');
          if (!first) out.push(',');
          first = false;
          out.push(JSON.stringify(k), ':');
          write(v, out, depth + 1);
        }
        out.push('}');
      } else {
        // Plain objects end here as well: only a `Map` is written as a JSON object.
        throw new TypeError(`Cannot write ${describe(value)} as JSON`);
      }
      return;
    default:
      throw new TypeError(`Cannot write ${typeof value} as JSON`);
  }
}

/** Decimal text of a floating-point number that reads back as a float: 1 -> "1.0", 1e21 -> "1e+21". */
export function formatFloat(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be written as JSON`);
  // `String(-0)` is "0", which would drop the sign.
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  // 80 becomes "80" and gains ".0", so it reads back as a number rather than a `bigint`; 0.7 and
  // 1e-7 already carry a mark.
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function describe(value: object): string {
  // An object created without a prototype has no constructor, hence the fallback.
  return value.constructor?.name ?? 'an object';
}

/**
 * Tests only for a `Map`, not its keys or values; arrays, null and plain objects give false.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}
