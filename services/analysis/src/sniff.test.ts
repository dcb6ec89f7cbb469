/*
 * Checks that the picture type is decided by leading bytes alone, with accepted signatures beside
 * near misses that must give null: a shared RIFF container, signatures cut short and empty input.
 */
import { describe, expect, it } from 'vitest';
import { sniffPicture } from './sniff.ts';

/**
 * Numbers are taken as bytes and strings as character codes, so bytes([0x89], 'PNG') gives 89 50
 * 4e 47.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('sniffPicture', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpeg'],
    ['JPEG with EXIF first', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['text under a .jpg name', bytes('This is a text file'), null],
    ['GIF', bytes('GIF89a'), null],
    ['PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['two bytes of a JPEG marker', bytes([0xff, 0xd8]), null],
    ['empty', bytes(), null],
  ])('%s', (_name, input, expected) => {
    expect(sniffPicture(input)).toBe(expected);
  });
});
