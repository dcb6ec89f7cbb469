/*
 * Pins the rating tables and the functions that turn a rating map into tiles, score card digits,
 * bar lengths and tips. Each row of the case table parses one JSON text and checks the Ratings
 * tab's reading of it; rows with a `card` also check the score card's reading, which shows where
 * the two differ. The maps come from JSON text rather than hand-built Maps, so the values have the
 * types the parser gives them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../lib/json';
import {
  BAND_HIGH,
  BAND_LOW,
  BAND_MIDDLE,
  barFraction,
  getBarColor,
  getEmoji,
  ratingEmoji,
  ratingEntries,
  ratingLabels,
  readScoreCard,
  scoreDigit,
  tileScore,
  tipsOf,
} from './ratingCategories';

/**
 * The cast is unchecked, so the text passed here must be a JSON object.
 */
const map = (json: string) => parseJson(json) as JsonObject;
/**
 * Spreading a string splits it by code point, so skin tones, joiners and variation selectors are
 * listed one by one. Two emoji that look alike on screen then still compare as different.
 */
const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

describe('rating categories', () => {
  it('hold the exact emoji code points and table orders', () => {
    expect([...ratingEmoji.keys()]).toEqual([
      'masculinity',
      'potential',
      'jawline',
      'eyes',
      'cheekbones',
      'skin_quality',
      'nose',
      'overall_score',
      'overall',
    ]);
    // The slice drops the ninth key, "overall", which has an emoji but no label. That is why its
    // tile below shows the raw key.
    expect([...ratingLabels.keys()]).toEqual([...ratingEmoji.keys()].slice(0, 8));
    expect(codePoints(ratingEmoji.get('masculinity')!)).toBe('U+1F4AA U+1F3FB');
    expect(codePoints(ratingEmoji.get('jawline')!)).toBe('U+1F9CF U+1F3FB U+200D U+2642 U+FE0F');
    expect(codePoints(ratingEmoji.get('eyes')!)).toBe('U+1F441 U+FE0F');
    // Row 4 is Hair, whose emoji is in the card's own rows and not in `ratingEmoji`. An empty map
    // is enough, since a row's emoji does not depend on the ratings.
    expect(codePoints(readScoreCard(new Map()).rows[4]!.emoji)).toBe('U+1F487 U+1F3FB U+200D U+2642 U+FE0F');
  });

  // One row per edge case: what the Ratings tab and the score card make of a map.
  const cases: {
    name: string;
    result: string;
    tiles: [label: string, emoji: string, score: bigint, colour: string][];
    /**
     * Left out where a case concerns only tiles. The digits follow the card's fixed row order, not
     * the map's.
     */
    card?: { headline: string; digits: string[] };
  }[] = [
    {
      name: 'known, fractional and unknown keys, in the map order',
      result: '{"jawline": 91, "nose": 79.6, "overall": 85, "hair": 70, "tips": ["a"]}',
      tiles: [
        ['Jawline', '🧏🏻‍♂️', 91n, BAND_HIGH],
        ['Nose', '👃', 79n, BAND_LOW],
        ['overall', '⭐', 85n, BAND_MIDDLE],
        ['hair', '⭐', 70n, BAND_LOW],
      ],
      card: { headline: '8', digits: ['9', '6', '9', '7', '7', '6'] },
    },
    {
      name: 'a key written with capitals and a space',
      result: '{"Skin Quality": 88}',
      tiles: [['Skin Quality', '🧴', 88n, BAND_MIDDLE]],
    },
    {
      name: 'the band edges',
      result: '{"a": 79, "b": 80, "c": 89, "d": 90, "e": 89.99, "f": -3.5, "g": 90.0}',
      tiles: [
        ['a', '⭐', 79n, BAND_LOW],
        ['b', '⭐', 80n, BAND_MIDDLE],
        ['c', '⭐', 89n, BAND_MIDDLE],
        ['d', '⭐', 90n, BAND_HIGH],
        ['e', '⭐', 89n, BAND_MIDDLE],
        ['f', '⭐', -3n, BAND_LOW],
        ['g', '⭐', 90n, BAND_HIGH],
      ],
    },
    {
      name: 'null and other non-numbers give no tile and count as absent on the card',
      result: '{"masculinity": null, "eyes": "A+", "jawline": true, "cheekbones": 64.5, "overall_score": 82}',
      tiles: [
        ['Cheekbones', '🦴', 64n, BAND_LOW],
        ['Overall', '🏆', 82n, BAND_MIDDLE],
      ],
      card: { headline: '8', digits: ['9', '6', 't', 'A', '8', '6'] },
    },
    {
      name: 'an empty map',
      result: '{}',
      tiles: [],
      card: { headline: '8', digits: ['9', '6', '8', '7', '8', '6'] },
    },
    {
      name: 'scores of 100 and more, a fractional headline and an empty text',
      result: '{"overall_score": 100.7, "masculinity": 100, "hair": "", "skin_quality": 7}',
      tiles: [
        ['Overall', '🏆', 100n, BAND_HIGH],
        ['Masculinity', '💪🏻', 100n, BAND_HIGH],
        ['Skin Quality', '🧴', 7n, BAND_LOW],
      ],
      card: { headline: '10', digits: ['10', '6', '8', '7', '', '7'] },
    },
  ];

  it.each(cases)('$name', ({ result, tiles, card }) => {
    const entries = ratingEntries(map(result));
    // The colour is chosen from the score after the cut, so 79.6 becomes 79 and stays in the low
    // band, and 89.99 becomes 89 and stays in the middle one.
    expect(entries.map((e) => [e.label, e.emoji, e.score, getBarColor(e.score)])).toEqual(tiles);
    if (card) {
      const values = readScoreCard(map(result));
      expect(scoreDigit(values.overallScore)).toBe(card.headline);
      expect(values.rows.map((r) => r.label)).toEqual([
        'Masculinity',
        'Cheek Bones',
        'Jawline',
        'Eyes',
        'Hair',
        'Skin',
      ]);
      // Digits come from the uncut values: "A+" gives "A", true gives "t" and an empty text gives
      // "", while null falls back to the row's default, 9 for Masculinity.
      expect(values.rows.map((r) => scoreDigit(r.score))).toEqual(card.digits);
    }
  });

  // Spaces become "_" before the trim, so "  skin quality  " turns into "__skin_quality__" and is
  // unknown. A trailing newline is not replaced, so the trim removes it and "Nose\n" is found.
  it.each([
    ['Skin Quality', '🧴'],
    ['SKIN_quality', '🧴'],
    ['  skin quality  ', '⭐'],
    [' nose ', '⭐'],
    ['Nose\n', '👃'],
    ['Overall_Score', '🏆'],
    ['hair', '⭐'],
    ['Hair', '⭐'],
    ['constructor', '⭐'],
    ['', '⭐'],
  ])('getEmoji(%j) is %s', (key, emoji) => {
    expect(getEmoji(key)).toBe(emoji);
  });

  it('keeps the score card value unchanged and cuts only the tile score', () => {
    const values = readScoreCard(map('{"cheekbones": 64.5}'));
    expect(values.rows[1]!.score).toBe(64.5);
    expect(scoreDigit(64.5)).toBe('6');
    expect(tileScore(64.5)).toBe(64n);
    // Math.trunc(-0.5) is -0, which BigInt turns into plain 0n.
    expect(tileScore(-0.5)).toBe(0n);
    expect(scoreDigit('💇 text')).toBe('💇');
    // Zero is a real score and must not read as a missing one.
    expect(scoreDigit(0n)).toBe('0');
  });

  it('fills the bar by score / 100 within its length', () => {
    // Scores outside 0 to 100 are clamped, so -5 gives an empty bar and 250 a full one.
    expect([-5n, 0n, 45n, 100n, 250n].map(barFraction)).toEqual([0, 0, 0.45, 1, 1]);
  });

  it('reads tips from a list, a single text, or nothing', () => {
    expect(tipsOf(map('{"tips": ["Sleep", 3, 2.5]}'))).toEqual(['Sleep', '3', '2.5']);
    expect(tipsOf(map('{"tips": "Drink water"}'))).toEqual(['Drink water']);
    expect(tipsOf(map('{"tips": null}'))).toEqual([]);
    // An object is neither a list nor a text, so it gives no tips, just like null or a missing
    // key.
    expect(tipsOf(map('{"tips": {"a": 1}}'))).toEqual([]);
    expect(tipsOf(map('{}'))).toEqual([]);
  });
});
