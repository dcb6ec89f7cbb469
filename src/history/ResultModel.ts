import { AppException } from '../lib/errors';
import { formatFloat, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';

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
