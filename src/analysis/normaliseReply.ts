import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import { errorText, textForm } from '../lib/textForm';

/**
 * What the analysis service's reply comes to, after the normalisation below: the
 * results (a flat rating map and the two picture references) or a service-reported
 * error for the error card. Errors thrown from here (a picture reference that is
 * neither text nor null) fail the analysis as a whole.
 */
export type AnalysisOutcome =
  { kind: 'results'; result: JsonObject; frontFace: string; sideFace: string } | { kind: 'error'; message: string };

export const ANALYSIS_FAILED = 'Analysis failed: ';

/**
 * Normalises a reply. The service has answered in several shapes over time; all
 * of them are accepted:
 *
 * - references under "image_url", as an object or as JSON text of one, else under
 *   result.image_1, else the local selfie paths;
 * - "result" as an object, as JSON text of one, wrapped in {"raw": "<JSON text>"},
 *   or wrapped once more in an object of a single entry.
 *
 * Every step writes its debug line through log, with the texts the app has always
 * written (support reads them in device logs).
 */
export function normaliseReply(
  reply: JsonObject,
  frontImage: string,
  sideImage: string,
  log: (line: string) => void,
): AnalysisOutcome {
  log(`Upload response: ${textForm(reply)}`);

  // Picture references.
  const imageUrls = reply.get('image_url');
  log(`Image URLs from response: ${textForm(imageUrls)}`);
  let front: string | null = null;
  let side: string | null = null;
  if (isJsonObject(imageUrls)) {
    log(`imageUrls is Map: ${textForm(imageUrls)}`);
    front = reference(imageUrls, 'front_face');
    side = reference(imageUrls, 'side_face');
  } else if (typeof imageUrls === 'string') {
    try {
      const parsed = parseJson(imageUrls);
      log(`Parsed imageUrls string: ${textForm(parsed)}`);
      front = reference(parsed, 'front_face');
      side = reference(parsed, 'side_face');
    } catch (error) {
      // A reference taken before the failure stays.
      log(`Error parsing imageUrls: ${errorText(error)}`);
    }
  }

  const rawResult = reply.get('result');
  if (front === null || side === null) {
    const image1 = isJsonObject(rawResult) ? rawResult.get('image_1') : undefined;
    if (isJsonObject(image1)) {
      log('Trying to get URLs from image_1');
      if (front === null) front = reference(image1, 'front_face');
      if (side === null) side = reference(image1, 'side_face');
    }
  }
  front ??= frontImage;
  side ??= sideImage;
  log(`Final URLs - Front: ${front}, Side: ${side}`);

  // The rating map: each unwrapping step at most once, in this order.
  let result: JsonValue | undefined = rawResult;
  if (typeof result === 'string') {
    try {
      result = parseJson(result);
    } catch (error) {
      log(`Error parsing result: ${errorText(error)}`);
      result = new Map();
    }
  }
  if (isJsonObject(result) && result.has('raw')) {
    try {
      const raw = result.get('raw');
      if (typeof raw !== 'string') throw new TypeError(`"raw" is ${describe(raw)}, not a text`);
      result = parseJson(raw);
    } catch (error) {
      log(`Error parsing result raw: ${errorText(error)}`);
      result = new Map();
    }
  }
  if (isJsonObject(result) && result.size === 1) {
    const only = result.values().next().value;
    if (isJsonObject(only)) result = only;
  }
  if (!isJsonObject(result)) {
    log('Result is not a Map after parsing, setting to empty map.');
    result = new Map();
  }

  if (result.has('error')) {
    const error = result.get('error') ?? null;
    return { kind: 'error', message: ANALYSIS_FAILED + (error === null ? 'Unknown error' : textForm(error)) };
  }
  return { kind: 'results', result, frontFace: front, sideFace: side };
}

/** The text under key, or null when absent or null; any other value is an error. */
function reference(from: JsonValue, key: string): string | null {
  if (!isJsonObject(from)) throw new TypeError(`Cannot read "${key}" from ${describe(from)}`);
  const value = from.get(key) ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError(`"${key}" is ${describe(value)}, not a text`);
  }
  return value;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `a list (${textForm(value)})`;
  if (isJsonObject(value)) return `an object (${textForm(value)})`;
  if (typeof value === 'string') return `a text (${value})`;
  return `${typeof value === 'boolean' ? 'a boolean' : 'a number'} (${textForm(value)})`;
}
