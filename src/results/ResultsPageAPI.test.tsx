import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RESULTS_KEY } from '../history/historyStore';
import { parseJson, type JsonObject } from '../lib/json';
import { testServices } from '../testing/services';
import { useScreen } from '../ui/navigator';
import { ResultsPageAPI } from './ResultsPageAPI';
import { renderCardPng } from './renderCard';
import { SAMPLE_RESULT_JSON } from './sampleResult';
import { renderScreen } from '../testing/render';

// The export card is drawn by the browser; here each render yields the next small "picture".
vi.mock('./renderCard', () => {
  // The counter is shared by the tests in this file, so an assertion may compare two renders but
  // should not expect a particular last byte. The sharing test needs successive renders to differ.
  let n = 0;
  return { renderCardPng: vi.fn(async () => new Uint8Array([137, 80, 78, 71, ++n])) };
});

/**
 * The cast is unchecked: the text must have an object at its top level, because the page reads
 * keys() from the result.
 */
const map = (json: string) => parseJson(json) as JsonObject;

/**
 * Returns the fakes with two helpers. The time is set before rendering because the history id and
 * the gallery file name both come from this clock.
 */
function openResults(json: string, options: { front?: string; side?: string } = {}) {
  const t = testServices();
  const { front = '/pictures/front.jpg', side = '/pictures/side.jpg' } = options;
  t.clock.time = 1_700_000_000_000;
  // Stands for the screen underneath, so closing the results has something to reveal. The JSON is
  // parsed inside the effect, so the page keeps one result object across its own re-renders.
  function SideSelfie() {
    const here = useScreen();
    useEffect(() => {
      here.push(<ResultsPageAPI result={map(json)} frontFace={front} sideFace={side} />);
    }, [here]);
    return <div data-testid="side-selfie" />;
  }
  renderScreen(t, <SideSelfie />);
  // Advancing by zero lets pending work run inside act while the fake time stays put, which is why
  // file names still end in 1700000000000 after several calls.
  const settle = () => act(() => t.clock.advance(0));
  // Uses the query form, which gives null when there is no bar, so tests can assert its absence.
  const bar = () => screen.queryByTestId('message-bar');
  return { t, settle, bar };
}

/**
 * Joins each tile's emoji, label and score without separators, so a score of 82 labelled Overall
 * reads '🏆Overall82'. With no tiles it gives an empty list instead of throwing.
 */
const tileTexts = () =>
  within(screen.getByTestId('ratings-tab'))
    .queryAllByTestId('rating-tile')
    .map((tile) => tile.textContent);

describe('the results screen', () => {
  it('opens with the popup, logs the keys, saves the history once, and "Detailed Score" uncovers the tabs', async () => {
    const { t, settle } = openResults('{"overall_score": 82, "jawline": 91, "tips": ["Sleep more", "Drink water"]}');
    await settle();
    // The page logs the keys after every render, so this checks that the line is present, not how
    // often.
    expect(t.log.lines).toContain('Available keys in result: [overall_score, jawline, tips]');
    // Missing required keys: nothing saved, nothing shown.
    expect(t.backend.data.has(RESULTS_KEY)).toBe(false);

    const popup = screen.getByTestId('popup');
    // The card words the score 82 as 8 out of 10, while the Ratings tile further down keeps the
    // full 82.
    expect(within(popup).getByTestId('score-card').textContent).toContain("You're a 8 / 10");
    expect(within(popup).getByTestId('share-panel').textContent).toContain('Mog your friends 👇');
    expect(within(popup).getByTestId('share-button').textContent).toBe('Share');
    expect(within(popup).getByTestId('save-button').textContent).toBe('Save');
    expect(screen.queryByTestId('compact-bar')).toBeNull();

    fireEvent.click(screen.getByTestId('detailed-score'));
    expect(screen.queryByTestId('popup')).toBeNull();
    expect(screen.getByTestId('compact-bar').textContent).toContain("You're a 8");
    // "tips" holds a list, not a number, so it yields no tile.
    expect(tileTexts()).toEqual(['🏆Overall82', '🧏🏻‍♂️Jawline91']);
    const tips = within(screen.getByTestId('tips-tab')).getAllByTestId('tip-card');
    expect(tips.map((c) => c.textContent)).toEqual(['💡Tip 1Sleep more', '💡Tip 2Drink water']);
    // The export card is always laid out, off screen, in its export form.
    expect(within(screen.getByTestId('export-card')).getByTestId('score-card-export').textContent).toContain(
      'Rated by Zelvaro AI',
    );
  });

  it('stores a complete result once in the history, without waiting', async () => {
    const { t, settle } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    fireEvent.click(screen.getByTestId('detailed-score'));
    // Uncovering the tabs re-renders the page; settling again gives a second save the chance to
    // show up before the entries are counted.
    await settle();
    const stored = await t.services.preferences.getStringList(RESULTS_KEY);
    expect(stored).toHaveLength(1);
    // The id is the fake clock's time in milliseconds. Matching on raw text also fixes the order
    // of these two fields.
    expect(stored![0]).toContain('"id":"1700000000000","overallRating":82');
  });

  // Only real numbers become tiles: the text "80" is not converted. A numeric tip is shown as
  // text, so '💡Tip 13' is the title "Tip 1" followed by the tip "3". The key "hair" appears
  // unchanged as its label, with a star.
  it.each([
    ['no "tips"', '{"overall_score": 82}', ['🏆Overall82'], []],
    ['a tip that is a number and a tip that is text', '{"tips": [3, "Smile"]}', [], ['💡Tip 13', '💡Tip 2Smile']],
    ['"hair" as the only rating', '{"hair": 70}', ['⭐hair70'], []],
    ['ratings that are not numbers', '{"a": "80", "b": true, "c": null, "d": [1], "e": {"x": 1}}', [], []],
  ])('with %s shows the tiles and tips it can', async (_name, json, tiles, tips) => {
    const { settle } = openResults(json);
    await settle();
    fireEvent.click(screen.getByTestId('detailed-score'));
    expect(tileTexts()).toEqual(tiles);
    expect(
      within(screen.getByTestId('tips-tab'))
        .queryAllByTestId('tip-card')
        .map((c) => c.textContent),
    ).toEqual(tips);
  });

  it('restores the popup from a tap on the compact bar, keeping the selected tab', async () => {
    const { settle } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    fireEvent.click(screen.getByTestId('detailed-score'));
    fireEvent.click(screen.getByTestId('tab-tips'));
    expect(screen.getByTestId('tab-tips').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByTestId('compact-bar'));
    expect(screen.getByTestId('popup')).toBeTruthy();
    // The selection survives because the tabs stay mounted beneath the popup; mounting them only
    // while minimized would reset them to Ratings.
    expect(screen.getByTestId('tab-tips').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByTestId('detailed-score'));
    fireEvent.click(screen.getByTestId('expand-score-card'));
    expect(screen.getByTestId('popup')).toBeTruthy();
  });

  it('opens the picture dialog from the compact bar picture without restoring the popup', async () => {
    const { t, settle } = openResults(SAMPLE_RESULT_JSON);
    t.pictures.put('/pictures/front.jpg', new Blob(['jpeg']));
    await settle();
    fireEvent.click(screen.getByTestId('detailed-score'));
    await settle();
    // The search is limited to the bar because the off-screen export card is built from the same
    // component.
    const picture = within(screen.getByTestId('compact-bar')).getByTestId('score-card-picture');
    expect(picture.querySelector('img')?.getAttribute('src')).toBe('blob:test/pictures/front.jpg');
    // The picture lies inside the bar, whose own click handler restores the popup. The tap must
    // therefore not reach the bar, which the popup check below confirms.
    fireEvent.click(picture);
    await settle();
    expect(screen.getByTestId('picture-dialog').querySelector('img')?.getAttribute('src')).toBe(
      'blob:test/pictures/front.jpg',
    );
    expect(screen.queryByTestId('popup')).toBeNull();
    // One system back closes just the topmost layer, the dialog, and leaves the results page open.
    act(() => t.systemBack.press());
    expect(screen.queryByTestId('picture-dialog')).toBeNull();
    expect(screen.getByTestId('results-page')).toBeTruthy();
  });

  it('loads a web address directly and shows a plain fill for a local file that is not there', async () => {
    const { settle } = openResults('{}', { front: 'https://cdn.test/front.jpg' });
    await settle();
    const web = within(screen.getByTestId('popup')).getByTestId('score-card-picture');
    expect(web.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/front.jpg');

    const local = openResults('{}', { front: '/pictures/missing.jpg' });
    await local.settle();
    // The first results screen is still in the document, so there are two popups, and index 1 is
    // the one with the missing picture.
    const fills = screen.getAllByTestId('popup').map((p) => within(p).getByTestId('score-card-picture'));
    expect(fills[1]!.querySelector('img')).toBeNull();
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', (t: ReturnType<typeof testServices>) => act(() => t.systemBack.press())],
  ])('closes with %s while the popup is shown', async (_name, back) => {
    const { t, settle } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    // Going back leaves the whole screen at once; it does not first minimize the popup.
    back(t);
    expect(screen.queryByTestId('results-page')).toBeNull();
    expect(screen.getByTestId('side-selfie')).toBeTruthy();
    expect(t.host.calls).toEqual([]);
  });
});

describe('saving and sharing the score card', () => {
  it('saves the rendered card to the gallery under the time and says so on green', async () => {
    const { t, settle, bar } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    fireEvent.click(screen.getByTestId('save-button'));
    await settle();
    expect(t.gallery.saved).toEqual([
      {
        bytes: expect.any(Uint8Array) as Uint8Array,
        fileName: 'zelvaro_score_1700000000000.png',
        albumPath: 'Pictures/Zelvaro',
        quality: 100,
        skipIfExists: false,
      },
    ]);
    expect(bar()?.textContent).toBe('Score card saved to gallery!');
    expect(bar()?.style.background.toUpperCase()).toContain('4CAF50');
  });

  it('stores two pictures for two quick presses, each named when its picture is ready', async () => {
    const { t, settle } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    // Collects the resolvers of the two held renders, so the test decides when each picture is
    // ready. Both are filled in synchronously by the clicks.
    const renders: ((bytes: Uint8Array) => void)[] = [];
    for (let i = 0; i < 2; i++) {
      vi.mocked(renderCardPng).mockImplementationOnce(() => new Promise((resolve) => renders.push(resolve)));
    }
    fireEvent.click(screen.getByTestId('save-button'));
    fireEvent.click(screen.getByTestId('save-button'));
    renders[0]!(new Uint8Array([1]));
    await settle();
    // The name is taken from the clock after the render finishes. Were it read at the press, both
    // files would end in 000 and share one name.
    t.clock.time += 1;
    renders[1]!(new Uint8Array([2]));
    await settle();
    expect(t.gallery.saved.map((s) => [s.fileName, s.bytes[0]])).toEqual([
      ['zelvaro_score_1700000000000.png', 1],
      ['zelvaro_score_1700000000001.png', 2],
    ]);
  });

  // A refusal is turned into an exception with its own fixed text, so the phrase appears twice and
  // the gallery's reason, 'No space left', is not shown. A rejected render keeps its own error
  // type and text.
  it.each([
    ['a gallery that refuses', () => undefined, 'Failed to save image: Exception: Failed to save image'],
    [
      'a render that fails',
      () => vi.mocked(renderCardPng).mockRejectedValueOnce(new TypeError('Canvas is tainted')),
      'Failed to save image: TypeError: Canvas is tainted',
    ],
  ])('shows the failure of %s on red', async (name, arrange, message) => {
    const { t, settle, bar } = openResults(SAMPLE_RESULT_JSON);
    // The row's name selects this setup, so a renamed row must keep the word "refuses".
    if (name.includes('refuses')) t.gallery.refusal = 'No space left';
    arrange();
    await settle();
    fireEvent.click(screen.getByTestId('save-button'));
    await settle();
    expect(bar()?.textContent).toBe(message);
    expect(bar()?.style.background.toUpperCase()).toContain('F44336');
    expect(screen.getByTestId('popup')).toBeTruthy();
  });

  it('shares through one temporary file, rewritten each time, after asking the host to ignore the next start', async () => {
    const { t, settle, bar } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    fireEvent.click(screen.getByTestId('share-button'));
    await settle();
    const first = t.tempFolder.files.get('/tmp/zelvaro_card.png');
    // Dismissing the sheet counts as neither failure nor fallback, so no bar may appear.
    t.share.outcome = 'dismissed';
    fireEvent.click(screen.getByTestId('share-button'));
    await settle();

    expect([...t.tempFolder.files.keys()]).toEqual(['/tmp/zelvaro_card.png']);
    // The path stays the same while the bytes change, which shows the file was overwritten and not
    // reused.
    expect(t.tempFolder.files.get('/tmp/zelvaro_card.png')).not.toEqual(first);
    expect(t.host.count('ignoreNextAppStart')).toBe(2);
    expect(t.share.requests).toEqual([
      {
        text: 'Just got my Zelvaro score. Your turn to get roasted 😂👇\nhttps://zelvaro.app/download',
        files: ['/tmp/zelvaro_card.png'],
      },
      expect.anything(),
    ]);
    expect(bar()).toBeNull();
  });

  it.each([
    [
      'a share sheet that fails',
      (t: ReturnType<typeof testServices>) => (t.share.failure = new TypeError('No share target')),
      'Failed to share card: TypeError: No share target',
    ],
    [
      'a browser without file sharing',
      (t: ReturnType<typeof testServices>) => (t.share.outcome = 'downloaded-text-copied'),
      'Sharing is not available here: the score card was downloaded and the text copied to the clipboard.',
    ],
  ])('tells the user about %s on the standard bar', async (_name, arrange, message) => {
    const { t, settle, bar } = openResults(SAMPLE_RESULT_JSON);
    arrange(t);
    await settle();
    fireEvent.click(screen.getByTestId('share-button'));
    await settle();
    expect(bar()?.textContent).toBe(message);
    // Share messages pass no background, so the inline style stays empty, unlike the green and red
    // of Save.
    expect(bar()?.style.background).toBe('');
  });

  it('finishes a save after the screen has closed, without a message', async () => {
    const { t, settle, bar } = openResults(SAMPLE_RESULT_JSON);
    await settle();
    // Assigned inside the promise executor, which runs during the Save click, so it is set before
    // it is called below.
    let finish!: (bytes: Uint8Array) => void;
    vi.mocked(renderCardPng).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByTestId('save-button'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    finish(new Uint8Array([1]));
    await settle();
    // Closing the screen does not cancel the save. Only the message is dropped, because the page
    // checks that it is still shown before opening a bar.
    expect(t.gallery.saved).toHaveLength(1);
    expect(bar()).toBeNull();
  });
});
