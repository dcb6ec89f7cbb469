/*
 * Drives the share sheet through its native, failing and fallback paths. A helper builds each
 * sheet around a fake navigator, a file reader and a list that records downloads, so a test can
 * check both the outcome and the side effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type WebShareEnvironment } from './webShareSheet';

function sheet(nav: Partial<WebShareEnvironment['navigator']>) {
  const downloads: string[] = [];
  // The overrides are spread after the default clipboard, so a case can replace it or remove it
  // with undefined.
  const env: WebShareEnvironment = {
    navigator: { clipboard: { writeText: vi.fn(async () => undefined) }, ...nav },
    download: (file) => downloads.push(`${file.name} ${file.type} ${file.size}`),
  };
  // Every path reads as a three-byte PNG named by its last segment, which is where the expected
  // "zelvaro_card.png image/png 3" comes from.
  const read = vi.fn(
    async (path: string) => new File([new Uint8Array(3)], path.split('/').pop()!, { type: 'image/png' }),
  );
  return { share: new WebShareSheet(read, env), downloads, env, read };
}

const request = { text: 'Just got my Zelvaro score.\nhttps://zelvaro.app/download', files: ['/tmp/zelvaro_card.png'] };

describe('the browser share sheet', () => {
  it('opens the Web Share sheet with the text and the picture when the browser can share files', async () => {
    const share = vi.fn(async () => undefined);
    const s = sheet({ share, canShare: () => true });
    expect(await s.share.share(request)).toBe('shared');
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.text).toBe(request.text);
    expect(data.files?.map((f) => f.name)).toEqual(['zelvaro_card.png']);
    expect(s.downloads).toEqual([]);
  });

  // Only an AbortError becomes an outcome; a null outcome marks the case where the error must
  // reach the caller.
  it.each([
    ['closed without a target', new DOMException('Share canceled', 'AbortError'), 'dismissed'],
    ['refused', new DOMException('Must be handling a user gesture', 'NotAllowedError'), null],
  ])('reports a sheet %s', async (_name, error, outcome) => {
    const s = sheet({ share: async () => Promise.reject(error), canShare: () => true });
    if (outcome) await expect(s.share.share(request)).resolves.toBe(outcome);
    else await expect(s.share.share(request)).rejects.toThrow('Must be handling a user gesture');
  });

  // The first two cases keep the default clipboard and differ in why the native sheet is skipped.
  // The last two have no share function either, and vary the clipboard instead.
  it.each([
    ['no Web Share API', {}, 'downloaded-text-copied'],
    ['no file sharing', { share: async () => undefined, canShare: () => false }, 'downloaded-text-copied'],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'downloaded'],
    ['no clipboard', { clipboard: undefined }, 'downloaded'],
  ])('downloads the picture with %s', async (_name, nav, outcome) => {
    const s = sheet(nav);
    expect(await s.share.share(request)).toBe(outcome);
    expect(s.downloads).toEqual(['zelvaro_card.png image/png 3']);
    // Checked only where the default clipboard mock is in place; the other cases have a plain
    // function or no clipboard at all.
    if (outcome === 'downloaded-text-copied')
      expect(s.env.navigator.clipboard?.writeText).toHaveBeenCalledWith(request.text);
  });
});
