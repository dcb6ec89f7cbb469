import { AppException } from '../lib/errors';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../lib/json';
import { textForm } from '../lib/textForm';
import type { Clock, Preferences } from '../platform/services';
import { ResultModel } from './ResultModel';

/**
 * The history of analyses on the device: one preferences entry, "results", holding
 * a list of texts, each the compact JSON form of one `ResultModel`, oldest first.
 *
 * Saving, deleting and loading each read the whole list (and the first two write it
 * back). The results screen starts a save without waiting for it, so two cycles can
 * overlap; were they to interleave, the later write would drop the record of the
 * earlier one. Every operation on a store therefore waits for the previous one to
 * finish: a queue per preferences store.
 */
export const RESULTS_KEY = 'results';

/** The rating keys a result must carry to be saved ("eyes" and "nose" are required but not stored). */
export const REQUIRED_KEYS = [
  'overall_score',
  'masculinity',
  'jawline',
  'cheekbones',
  'skin_quality',
  'potential',
  'eyes',
  'nose',
] as const;

export interface HistoryDeps {
  readonly preferences: Preferences;
  readonly clock: Pick<Clock, 'now'>;
}

const queues = new WeakMap<Preferences, Promise<void>>();

/** Runs work after every earlier operation on the same store has finished, failed or not. */
function serialised<T>(preferences: Preferences, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(preferences) ?? Promise.resolve();
  const run = previous.then(work);
  queues.set(
    preferences,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}

/** A rating map's keys lower-cased with spaces as "_"; where two keys meet, the later value wins. */
export function normaliseKeys(result: JsonObject): JsonObject {
  const normalised: JsonObject = new Map();
  for (const [key, value] of result) normalised.set(key.toLowerCase().replaceAll(' ', '_'), value);
  return normalised;
}

function rating(map: JsonObject, key: string): bigint {
  const value = map.get(key);
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return BigInt(Math.trunc(value));
  throw new AppException(`The rating "${key}" is not a number: ${textForm(value)}`);
}

function tipTexts(map: JsonObject): string[] {
  const tips = map.get('tips');
  if (tips === undefined || tips === null) return [];
  if (Array.isArray(tips)) return tips.map((tip) => textForm(tip));
  throw new AppException(`The tips are not a list: ${textForm(tips)}`);
}

/**
 * The record a save would store, or null when the result lacks a required key.
 * Fails when a rating is not a number or the tips are neither absent, null nor a list.
 */
export function recordFor(result: JsonObject, front: string, side: string, now: number): ResultModel | null {
  const map = normaliseKeys(result);
  if (!REQUIRED_KEYS.every((key) => map.has(key))) return null;
  return new ResultModel(
    String(now),
    rating(map, 'overall_score'),
    rating(map, 'masculinity'),
    rating(map, 'jawline'),
    rating(map, 'cheekbones'),
    rating(map, 'skin_quality'),
    rating(map, 'potential'),
    front,
    side,
    tipTexts(map),
  );
}

/** True when a stored text is a JSON object with this pair of picture references. */
function holdsPair(text: string, front: string, side: string): boolean {
  // Without escapes every string of the text appears in it as written, so a text
  // that does not contain both references cannot hold them; only the others are decoded.
  if (!text.includes('\\') && !(text.includes(front) && text.includes(side))) return false;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return false;
  }
  return isJsonObject(value) && value.get('frontImagePath') === front && value.get('sideImagePath') === side;
}

/**
 * Stores one analysis at the end of the history. Does nothing when a reference is
 * missing, when the result lacks one of the eight rating keys, or when a record
 * with the same pair of picture references is stored already.
 */
export async function saveResultToHistory(
  deps: HistoryDeps,
  result: JsonObject,
  front: string | null | undefined,
  side: string | null | undefined,
): Promise<void> {
  if (front === null || front === undefined || side === null || side === undefined) return;
  const record = recordFor(result, front, side, deps.clock.now());
  if (!record) return;
  const text = stringifyJson(record.toMap());
  await serialised(deps.preferences, async () => {
    const stored = (await deps.preferences.getStringList(RESULTS_KEY)) ?? [];
    if (stored.some((t) => holdsPair(t, front, side))) return;
    await deps.preferences.setStringList(RESULTS_KEY, [...stored, text]);
  });
}

function decode(text: string): ResultModel {
  return ResultModel.fromJsonText(text);
}

/** Every stored record, oldest first. One text that does not decode fails the whole load. */
export function loadResults(deps: Pick<HistoryDeps, 'preferences'>): Promise<ResultModel[]> {
  return serialised(deps.preferences, async () => {
    const stored = (await deps.preferences.getStringList(RESULTS_KEY)) ?? [];
    return stored.map(decode);
  });
}

/**
 * Removes every record with this id. Each stored text is decoded first; one that
 * fails ends the delete before anything is written.
 */
export function deleteResult(deps: Pick<HistoryDeps, 'preferences'>, id: string): Promise<void> {
  return serialised(deps.preferences, async () => {
    const stored = (await deps.preferences.getStringList(RESULTS_KEY)) ?? [];
    const kept = stored.filter((text) => decode(text).id !== id);
    await deps.preferences.setStringList(RESULTS_KEY, kept);
  });
}
