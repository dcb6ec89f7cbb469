import { AppException } from '../lib/errors';
import { formatFloat, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../lib/json';

/**
 * One stored analysis. Its JSON form is an object with exactly these members in
 * this order:
 *
 *   {"id":"1700000000000","overallRating":82,"masculinityRating":88,"jawlineRating":91,
 *    "cheekbonesRating":76,"skinQualityRating":79,"attractionRating":93,
 *    "frontImagePath":"...","sideImagePath":"...","tips":["..."]}
 *
 * `id` is the moment the record was made in milliseconds since the epoch, as text;
 * the ratings are JSON integers (`80.0` is not one); `attractionRating` holds the
 * "potential" score.
 */
export class ResultModel {
  constructor(
    readonly id: string,
    readonly overallRating: bigint,
    readonly masculinityRating: bigint,
    readonly jawlineRating: bigint,
    readonly cheekbonesRating: bigint,
    readonly skinQualityRating: bigint,
    readonly attractionRating: bigint,
    readonly frontImagePath: string,
    readonly sideImagePath: string,
    readonly tips: readonly string[],
  ) {}

  toMap(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['overallRating', this.overallRating],
      ['masculinityRating', this.masculinityRating],
      ['jawlineRating', this.jawlineRating],
      ['cheekbonesRating', this.cheekbonesRating],
      ['skinQualityRating', this.skinQualityRating],
      ['attractionRating', this.attractionRating],
      ['frontImagePath', this.frontImagePath],
      ['sideImagePath', this.sideImagePath],
      ['tips', [...this.tips]],
    ]);
  }

  /**
   * Reads a record from its stored JSON text, exactly as `fromMap(parseJson(text))`
   * would. Most texts take a faster road: the platform's JSON.parse, after a scan of
   * the text has shown that it writes no number with a fraction or an exponent (so
   * every number in it is a JSON integer). Anything that road is not sure of (such
   * a number, an integer too large for a double, deep nesting, a member of another
   * type) goes the strict way, which also gives the precise error.
   */
  static fromJsonText(text: string): ResultModel {
    return quickRecord(text) ?? ResultModel.fromMap(parseJson(text));
  }

  /** Reads a record; every member must be present with its exact JSON type. */
  static fromMap(value: JsonValue): ResultModel {
    if (!isJsonObject(value)) throw new AppException(`A stored result is not a JSON object`);
    return new ResultModel(
      text(value, 'id'),
      integer(value, 'overallRating'),
      integer(value, 'masculinityRating'),
      integer(value, 'jawlineRating'),
      integer(value, 'cheekbonesRating'),
      integer(value, 'skinQualityRating'),
      integer(value, 'attractionRating'),
      text(value, 'frontImagePath'),
      text(value, 'sideImagePath'),
      texts(value, 'tips'),
    );
  }
}

function member(map: JsonObject, key: string): JsonValue {
  const value = map.get(key);
  if (value === undefined) throw new AppException(`A stored result has no "${key}"`);
  return value;
}

function text(map: JsonObject, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function integer(map: JsonObject, key: string): bigint {
  const value = member(map, key);
  if (typeof value !== 'bigint') throw wrongType(key, 'an integer', value);
  return value;
}

function texts(map: JsonObject, key: string): string[] {
  const value = member(map, key);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw wrongType(key, 'a list of strings', value);
  }
  return value;
}

function wrongType(key: string, expected: string, value: JsonValue): AppException {
  return new AppException(`The stored "${key}" is not ${expected}: ${kindOf(value)}`);
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'number') return `the number ${formatFloat(value)}`;
  return typeof value;
}

const RATING_KEYS = [
  'overallRating',
  'masculinityRating',
  'jawlineRating',
  'cheekbonesRating',
  'skinQualityRating',
  'attractionRating',
] as const;

/** The record of a text whose numbers are all integers, or null to read it the strict way. */
function quickRecord(text: string): ResultModel | null {
  if (!onlyIntegerNumbers(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const ratings: bigint[] = [];
  for (const key of RATING_KEYS) {
    const rating = o[key];
    if (typeof rating !== 'number' || !Number.isSafeInteger(rating)) return null;
    ratings.push(BigInt(rating));
  }
  const { id, frontImagePath, sideImagePath, tips } = o;
  if (typeof id !== 'string' || typeof frontImagePath !== 'string' || typeof sideImagePath !== 'string') return null;
  if (!Array.isArray(tips) || !tips.every((tip) => typeof tip === 'string')) return null;
  const [overall, masculinity, jawline, cheekbones, skin, attraction] = ratings as [
    bigint,
    bigint,
    bigint,
    bigint,
    bigint,
    bigint,
  ];
  return new ResultModel(
    id,
    overall,
    masculinity,
    jawline,
    cheekbones,
    skin,
    attraction,
    frontImagePath,
    sideImagePath,
    tips,
  );
}

const QUOTE = 34;
const BACKSLASH = 92;
const DOT = 46;
const ZERO = 48;
const NINE = 57;

/**
 * True when, outside its strings, the text has no "." and no exponent "e"/"E"
 * after a digit (the "e" of true and false follows a letter), and nests less
 * deeply than the strict reader allows.
 */
function onlyIntegerNumbers(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip the string: its closing quote is the next one not escaped, that is
      // not preceded by an odd number of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
        let k = end - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((end - 1 - k) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) return false;
      i = end;
    } else if (c === DOT) {
      return false;
    } else if (c === 101 || c === 69) {
      const before = text.charCodeAt(i - 1);
      if (before >= ZERO && before <= NINE) return false;
    } else if (c === 123 || c === 91) {
      if (++depth > 10_000) return false;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return true;
}
