import type { JsonObject, JsonValue } from '../lib/json';
import { textForm } from '../lib/textForm';

/**
 * The app's one vocabulary for rating numbers: the category keys it knows, their
 * labels and emoji, the score card's six fixed rows, and the three colour bands.
 * Rating values are points out of 100 (JSON integers or fractional numbers).
 *
 * The tables are Maps, not plain objects, so that a key such as "constructor"
 * that arrives from the service is simply unknown instead of finding an
 * inherited member.
 */

/** Emoji by rating key; keys are the app's own (lower case, words joined by "_"). */
export const ratingEmoji: ReadonlyMap<string, string> = new Map([
  ['masculinity', '\u{1F4AA}\u{1F3FB}'],
  ['potential', '\u{1F680}'],
  ['jawline', '\u{1F9CF}\u{1F3FB}\u200D\u2642\uFE0F'],
  ['eyes', '\u{1F441}\uFE0F'],
  ['cheekbones', '\u{1F9B4}'],
  ['skin_quality', '\u{1F9F4}'],
  ['nose', '\u{1F443}'],
  ['overall_score', '\u{1F3C6}'],
  ['overall', '\u2B50'],
]);

/** Display labels by rating key, looked up with the key exactly as it arrives. */
export const ratingLabels: ReadonlyMap<string, string> = new Map([
  ['masculinity', 'Masculinity'],
  ['potential', 'Potential'],
  ['jawline', 'Jawline'],
  ['eyes', 'Eyes'],
  ['cheekbones', 'Cheekbones'],
  ['skin_quality', 'Skin Quality'],
  ['nose', 'Nose'],
  ['overall_score', 'Overall'],
]);

/** The emoji of keys that have none of their own. */
export const DEFAULT_EMOJI = '\u2B50';

export interface ScoreCardCategory {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  /** Shown (as its digit) when the rating map has no value for the key. */
  readonly defaultScore: bigint;
}

/**
 * The score card's rows, in order. Each row carries its own label and emoji: the
 * card says "Cheek Bones" and "Skin", and "Hair" has an emoji only here.
 */
export const scoreCardCategories: readonly ScoreCardCategory[] = [
  { key: 'masculinity', label: 'Masculinity', emoji: '\u{1F4AA}\u{1F3FB}', defaultScore: 9n },
  { key: 'cheekbones', label: 'Cheek Bones', emoji: '\u{1F9B4}', defaultScore: 6n },
  { key: 'jawline', label: 'Jawline', emoji: '\u{1F9CF}\u{1F3FB}\u200D\u2642\uFE0F', defaultScore: 8n },
  { key: 'eyes', label: 'Eyes', emoji: '\u{1F441}\uFE0F', defaultScore: 7n },
  { key: 'hair', label: 'Hair', emoji: '\u{1F487}\u{1F3FB}\u200D\u2642\uFE0F', defaultScore: 8n },
  { key: 'skin_quality', label: 'Skin', emoji: '\u{1F9F4}', defaultScore: 6n },
];

export const OVERALL_SCORE_KEY = 'overall_score';
export const DEFAULT_OVERALL_SCORE = 8n;

/** Band colours, as CSS colours. */
export const BAND_HIGH = '#00E676';
export const BAND_MIDDLE = '#FFAB40';
export const BAND_LOW = '#FF5252';

/** The emoji of a rating key, in any case and with spaces for "_"; never empty. */
export function getEmoji(key: string): string {
  return ratingEmoji.get(key.toLowerCase().replaceAll(' ', '_').trim()) ?? DEFAULT_EMOJI;
}

/** The label of a rating key: the table's, or the key itself, unchanged. */
export function ratingLabel(key: string): string {
  return ratingLabels.get(key) ?? key;
}

/** The band colour of a whole-number score: 90 and above, 80 to 89, below 80. */
export function getBarColor(score: bigint): string {
  if (score >= 90n) return BAND_HIGH;
  if (score >= 80n) return BAND_MIDDLE;
  return BAND_LOW;
}

export type JsonNumber = bigint | number;

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** A rating cut toward zero to a whole number: 72.9 -> 72, -3.5 -> -3. */
export function tileScore(value: JsonNumber): bigint {
  // JSON numbers are finite, so Math.trunc always gives an integer BigInt accepts.
  return typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
}

/** How much of a rating bar a whole-number score fills, from 0 to 1. */
export function barFraction(score: bigint): number {
  if (score <= 0n) return 0;
  if (score >= 100n) return 1;
  return Number(score) / 100;
}

/**
 * The score card's digit of a value: the first character of its text form (85 ->
 * "8", 72.5 -> "7", a default 9 -> "9", "" -> ""). A number of 100 or more reads
 * "10", the top of the card's scale, rather than the "1" of its first character.
 */
export function scoreDigit(value: JsonValue): string {
  if (isJsonNumber(value) && value >= 100) return '10';
  const text = textForm(value);
  // First code point, so an emoji or another character outside the basic plane stays whole.
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

export interface ScoreCardRow {
  readonly label: string;
  readonly emoji: string;
  /** The map's value for the row's key, unchanged, or the row's default. */
  readonly score: JsonValue;
}

export interface ScoreCardValues {
  /** The headline score: "overall_score" cut toward zero, or 8. */
  readonly overallScore: bigint;
  readonly rows: readonly ScoreCardRow[];
}

/**
 * The score card's values read from a rating map. An absent or null key gives the
 * default. The headline needs a whole number: a fractional "overall_score" is cut
 * toward zero like a tile score, and one that is not a number counts as absent.
 */
export function readScoreCard(result: JsonObject): ScoreCardValues {
  const overall = result.get(OVERALL_SCORE_KEY);
  return {
    overallScore: isJsonNumber(overall) ? tileScore(overall) : DEFAULT_OVERALL_SCORE,
    rows: scoreCardCategories.map((category) => ({
      label: category.label,
      emoji: category.emoji,
      score: result.get(category.key) ?? category.defaultScore,
    })),
  };
}

export interface RatingEntry {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly score: bigint;
}

/** The Ratings tab's tiles: every numeric entry but "tips", in the map's order. */
export function ratingEntries(result: JsonObject): RatingEntry[] {
  const entries: RatingEntry[] = [];
  for (const [key, value] of result) {
    if (key === 'tips' || !isJsonNumber(value)) continue;
    entries.push({ key, label: ratingLabel(key), emoji: getEmoji(key), score: tileScore(value) });
  }
  return entries;
}

/**
 * The improvement tips of a rating map, as texts: a list gives the text form of
 * each element; absent or null gives none; a single text is taken as one tip; any
 * other kind gives none.
 */
export function tipsOf(result: JsonObject): string[] {
  const tips = result.get('tips');
  if (Array.isArray(tips)) return tips.map((tip) => textForm(tip));
  if (typeof tips === 'string') return [tips];
  return [];
}
