/*
 * Checks saving, loading and deleting of the stored history, the list model built on it, and the
 * two ways of reading a record's text. `store` gives a test its own in-memory preferences and a
 * hand-driven clock, so nothing carries over between tests. The clock has two parts to play: its
 * time becomes the id of a saved record, and advancing it fires the list model's busy timer. Many
 * checks look at the raw stored text or at the backend's keys, because decoded records could not
 * show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../lib/json';
import { MemoryBackend, TypedPreferences } from '../platform/preferences';
import { FakeClock, memoryPreferences } from '../testing/fakes';
import { deleteResult, loadResults, RESULTS_KEY, saveResultToHistory } from './historyStore';
import { HistoryListModel, LOADING_MORE_MS } from './HistoryListModel';
import { ResultModel } from './ResultModel';

/**
 * The cast is unchecked, so pass only texts of JSON objects. `parseJson` keeps integers (bigint)
 * apart from fractions (number), which the rating tests rely on.
 */
const map = (json: string) => parseJson(json) as JsonObject;

/**
 * A complete result. "eyes" and "nose" must be present for a save although the record keeps
 * neither. Tests make their faulty variants by replacing exact pieces of this text, so a change of
 * spacing or value here would turn those replacements into no-ops.
 */
const FULL =
  '{"overall_score": 82, "masculinity": 88, "jawline": 91, "cheekbones": 76.9, "skin_quality": 79, ' +
  '"potential": 93, "eyes": 84, "nose": 72, "tips": ["Sleep eight hours", "Drink water"]}';

function store() {
  const { preferences, backend } = memoryPreferences();
  // A fixed start time makes the first saved id predictable: "1700000000000".
  const clock = new FakeClock(1_700_000_000_000);
  const deps = { preferences, clock };
  // Returns the raw record texts, undecoded, and an empty list when the key was never written.
  const stored = async () => (await preferences.getStringList(RESULTS_KEY)) ?? [];
  return { preferences, backend, clock, deps, stored };
}

/**
 * `overall` is text so that a test can write 80.0 or 8e1; a JavaScript number would print both as
 * 80 and lose the difference under test.
 */
function recordText(id: string, overall = '70', front = `/p/${id}-f.jpg`): string {
  return (
    `{"id":"${id}","overallRating":${overall},"masculinityRating":80,"jawlineRating":75,` +
    `"cheekbonesRating":66,"skinQualityRating":71,"attractionRating":88,` +
    `"frontImagePath":"${front}","sideImagePath":"/p/${id}-s.jpg","tips":[]}`
  );
}

describe('saving a result to the history', () => {
  it('stores the compact record with normalised keys, cut ratings and tips as texts', async () => {
    const { deps, stored } = store();
    // Keys differ in case and use spaces, and still match: "Overall Score" is read as
    // `overall_score`. Ratings are cut towards zero: 87.9 gives 87, and -0.5 gives 0 where
    // rounding down would give -1.
    const result = map(
      '{"Overall Score": 87.9, "Masculinity": 88, "JAWLINE": 91, "Cheekbones": -0.5, "Skin Quality": 79, ' +
        '"Potential": 93, "Eyes": 84, "Nose": 72, "tips": ["Sleep", 3, 2.5]}',
    );
    await saveResultToHistory(deps, result, 'https://cdn.test/f.jpg', '/pictures/s.jpg');
    // Compared as exact text, so the order of the members and the absence of spaces are checked
    // too.
    expect(await stored()).toEqual([
      '{"id":"1700000000000","overallRating":87,"masculinityRating":88,"jawlineRating":91,' +
        '"cheekbonesRating":0,"skinQualityRating":79,"attractionRating":93,' +
        '"frontImagePath":"https://cdn.test/f.jpg","sideImagePath":"/pictures/s.jpg","tips":["Sleep","3","2.5"]}',
    ]);
  });

  it.each([
    ['without "nose"', FULL.replace('"nose": 72, ', '')],
    ['without "eyes"', FULL.replace('"eyes": 84, ', '')],
  ])('does nothing for a result %s', async (_name, json) => {
    const { deps, backend } = store();
    await saveResultToHistory(deps, map(json), '/f', '/s');
    // Looks for the key itself, since writing an empty list would also count as a write.
    expect(backend.data.has(RESULTS_KEY)).toBe(false);
  });

  it('counts a present null as present: the later key wins and a null rating stops the save', async () => {
    const { deps, backend } = store();
    // "Nose" (null) normalises onto "nose" and wins over it; null is no number.
    const result = map(FULL.replace('"nose": 72', '"nose": 72, "Nose": null'));
    // The null "Nose" counts as present and its value is not needed, so this save goes through.
    await expect(saveResultToHistory(deps, result, '/f', '/s')).resolves.toBeUndefined();
    // Uses the picture pair that was just stored, yet it rejects: a bad rating is reported even
    // where the pair is a duplicate.
    const withNullRating = map(FULL.replace('"jawline": 91', '"jawline": null'));
    await expect(saveResultToHistory(deps, withNullRating, '/f', '/s')).rejects.toThrow(
      'The rating "jawline" is not a number: null',
    );
    // The key dates from the first save; the single record shows that the second added nothing.
    expect(backend.data.has(RESULTS_KEY)).toBe(true);
    expect(await loadResults(deps)).toHaveLength(1);
  });

  // A number written as text is not converted: "93" fails just as a word would.
  it.each([
    [
      'a rating that is text',
      FULL.replace('"potential": 93', '"potential": "93"'),
      'The rating "potential" is not a number: 93',
    ],
    ['tips that are text', FULL.replace(/"tips": \[.*\]/, '"tips": "Sleep"'), 'The tips are not a list: Sleep'],
  ])('fails and writes nothing for %s', async (_name, json, message) => {
    const { deps, backend } = store();
    await expect(saveResultToHistory(deps, map(json), '/f', '/s')).rejects.toThrow(message);
    expect(backend.data.has(RESULTS_KEY)).toBe(false);
  });

  it('stores a pair of picture references once, and different pairs in order', async () => {
    const { deps, clock, stored } = store();
    await saveResultToHistory(deps, map(FULL), '/f1', '/s1');
    // The repeated pair is dropped although the time has moved on, and the first record keeps its
    // original id. The third save differs only in the side picture, which is enough to make it a
    // new record, with the later id.
    clock.time += 1000;
    await saveResultToHistory(deps, map(FULL), '/f1', '/s1');
    await saveResultToHistory(deps, map(FULL), '/f1', '/s2');
    const records = (await loadResults(deps)).map((r) => [r.id, r.frontImagePath, r.sideImagePath]);
    expect(records).toEqual([
      ['1700000000000', '/f1', '/s1'],
      ['1700000001000', '/f1', '/s2'],
    ]);
    expect(await stored()).toHaveLength(2);
  });

  it('finds a stored pair written with escapes', async () => {
    const { deps, preferences, stored } = store();
    // The stored text `\/f\"1` decodes to `/f"1`, the path saved below. A comparison of raw text
    // would miss the match and leave two records.
    const escaped = recordText('1').replace('"frontImagePath":"/p/1-f.jpg"', String.raw`"frontImagePath":"\/f\"1"`);
    await preferences.setStringList(RESULTS_KEY, [escaped]);
    await saveResultToHistory(deps, map(FULL), '/f"1', '/p/1-s.jpg');
    expect(await stored()).toEqual([escaped]);
  });

  it('treats stored texts that are not objects as no match', async () => {
    const { deps, preferences, stored } = store();
    // Text that does not parse, a list holding the same two paths, and an object without a side
    // path: none matches the pair, and none stops the save. The new record is appended, making 3 +
    // 1 = 4.
    await preferences.setStringList(RESULTS_KEY, ['not json', '["/f","/s"]', '{"frontImagePath":"/f"}']);
    await saveResultToHistory(deps, map(FULL), '/f', '/s');
    expect(await stored()).toHaveLength(4);
  });

  it('keeps both of two saves started together', async () => {
    // A store whose reads and writes each take a turn of the event loop, so that two
    // unserialised read-modify-write cycles would interleave and the second drop the first.
    class SlowBackend extends MemoryBackend {
      /**
       * The wait comes before the real read, which leaves a gap in which another operation could
       * start.
       */
      override async get(key: string) {
        await new Promise((r) => setTimeout(r, 1));
        return super.get(key);
      }
      override async set(key: string, value: string) {
        await new Promise((r) => setTimeout(r, 1));
        return super.set(key, value);
      }
    }
    const slow = new TypedPreferences(new SlowBackend());
    const stored = async () => (await slow.getStringList(RESULTS_KEY)) ?? [];
    const deps = { preferences: slow, clock: new FakeClock(1_700_000_000_000) };
    // Nothing is awaited between the three calls, so all of them are under way before the first
    // read returns. Awaiting each one would hide a missing queue.
    const first = saveResultToHistory(deps, map(FULL), '/f1', '/s1');
    deps.clock.time += 1;
    const second = saveResultToHistory(deps, map(FULL), '/f2', '/s2');
    const third = saveResultToHistory(deps, map(FULL), '/f3', '/s3');
    await Promise.all([first, second, third]);
    // The records must also stand in the order of the calls, not merely all be there.
    const fronts = (await stored()).map((t) => ResultModel.fromMap(parseJson(t)).frontImagePath);
    expect(fronts).toEqual(['/f1', '/f2', '/f3']);
  });

  it('goes on with the next operation after one fails', async () => {
    const { deps, preferences, stored } = store();
    // A delete decodes every stored record, so this text makes it fail; a save accepts it.
    await preferences.setStringList(RESULTS_KEY, ['not a record']);
    // Deliberately not awaited: the save has to be queued behind a delete that is still going to
    // fail, and must not inherit its rejection.
    const failedDelete = deleteResult(deps, '1');
    const save = saveResultToHistory(deps, map(FULL), '/f', '/s');
    await expect(failedDelete).rejects.toThrow('Unexpected character at offset 0');
    await save;
    // The unreadable text is left in place, followed by the new record.
    expect(await stored()).toHaveLength(2);
  });
});

describe('loading the history', () => {
  it('reads nothing stored as an empty history and keeps the stored order', async () => {
    const { deps, preferences } = store();
    expect(await loadResults(deps)).toEqual([]);
    // The ids are stored out of order to show that loading does not sort. Newest first is the list
    // model's doing, which reverses the stored order.
    await preferences.setStringList(RESULTS_KEY, [recordText('2'), recordText('1')]);
    expect((await loadResults(deps)).map((r) => r.id)).toEqual(['2', '1']);
  });

  it('round-trips a record through its map', () => {
    const record = ResultModel.fromMap(parseJson(recordText('not a number')));
    // Goes straight from map to map without JSON text, so `toMap` itself must give bigint ratings
    // and the exact member types. The id may be any text.
    expect(ResultModel.fromMap(record.toMap())).toEqual(record);
    expect(record.id).toBe('not a number');
  });

  it.each([
    [
      '"overallRating" of 80.0',
      recordText('1', '80.0'),
      'The stored "overallRating" is not an integer: the number 80.0',
    ],
    ['"overallRating" of 8e1', recordText('1', '8e1'), 'not an integer'],
    ['an id that is a number', recordText('1').replace('"id":"1"', '"id":1'), 'The stored "id" is not a string'],
    ['a missing "tips"', recordText('1').replace(',"tips":[]', ''), 'A stored result has no "tips"'],
    ['a tip that is a number', recordText('1').replace('"tips":[]', '"tips":["a",3]'), 'not a list of strings'],
    ['a list', '[1,2]', 'not a JSON object'],
    ['broken JSON', '{"id":', 'Unexpected end of input'],
  ])('fails as a whole for a stored record with %s', async (_name, bad, message) => {
    const { deps, preferences, backend } = store();
    // A sound record comes first, so a reader that skipped bad entries would return one record
    // instead of failing.
    await preferences.setStringList(RESULTS_KEY, [recordText('1'), bad]);
    const before = backend.data.get(RESULTS_KEY);
    await expect(loadResults(deps)).rejects.toThrow(message);
    // The raw text is unchanged: a failed load neither repairs nor drops the bad record.
    expect(backend.data.get(RESULTS_KEY)).toBe(before);
  });
});

describe('deleting from the history', () => {
  it('removes every record with the id and keeps the others in order', async () => {
    const { deps, preferences, stored } = store();
    // Id 1 occurs twice with another record between, so stopping at the first match would leave
    // one behind.
    await preferences.setStringList(RESULTS_KEY, [recordText('1'), recordText('2'), recordText('1'), recordText('3')]);
    await deleteResult(deps, '1');
    expect((await stored()).map((t) => ResultModel.fromMap(parseJson(t)).id)).toEqual(['2', '3']);
  });

  it('writes nothing when one stored record does not decode', async () => {
    const { deps, preferences, backend } = store();
    // The record to delete is sound; its neighbour is not. Deleting still fails, because the list
    // is decoded as a whole before anything is written back.
    await preferences.setStringList(RESULTS_KEY, [recordText('1'), recordText('2', '80.0')]);
    const before = backend.data.get(RESULTS_KEY);
    await expect(deleteResult(deps, '1')).rejects.toThrow('not an integer');
    expect(backend.data.get(RESULTS_KEY)).toBe(before);
  });
});

describe('the history list model', () => {
  // Record i gets the id 1700000000000 + i, so a higher index means newer. The `extra` texts are
  // stored after these and so count as the newest of all.
  async function modelWith(n: number, extra: string[] = []) {
    const s = store();
    const texts = Array.from({ length: n }, (_, i) => recordText(String(1_700_000_000_000 + i)));
    await s.preferences.setStringList(RESULTS_KEY, [...texts, ...extra]);
    const model = await HistoryListModel.load(s.deps);
    return { ...s, model };
  }

  it('pages 45 records 20, 40, 45 with a 300 ms busy state, and a delete shrinks the count to 44', async () => {
    const { model, clock, stored } = await modelWith(45);
    const seen: boolean[] = [];
    // Logs the busy flag once per notification, so the length of `seen` also counts the
    // notifications.
    model.subscribe(() => seen.push(model.getSnapshot().loadingMore));
    expect([model.visible.length, model.getSnapshot().visibleCount, model.hasMore]).toEqual([20, 20, true]);
    // Newest first.
    expect(model.visible[0]!.id).toBe('1700000000044');

    model.loadMore();
    expect([model.visible.length, model.getSnapshot().loadingMore]).toEqual([40, true]);
    model.loadMore(); // ignored while busy
    expect(model.getSnapshot().visibleCount).toBe(40);
    // One millisecond short of the end, the list must still be busy.
    await clock.advance(LOADING_MORE_MS - 1);
    expect(model.getSnapshot().loadingMore).toBe(true);
    await clock.advance(1);
    expect(model.getSnapshot().loadingMore).toBe(false);

    model.loadMore();
    await clock.advance(LOADING_MORE_MS);
    // The count grows by whole pages, 20 + 20 + 20 = 60, while only 45 records exist to be listed.
    expect([model.visible.length, model.getSnapshot().visibleCount, model.hasMore]).toEqual([45, 60, false]);
    // Two accepted requests, each switching the busy flag on and off. The ignored one sent no
    // notification.
    expect(seen).toEqual([true, false, true, false]);

    await model.deleteResult('1700000000010');
    // The count drops from 60 to min(60, 44) = 44.
    expect([model.getSnapshot().allResults.length, model.getSnapshot().visibleCount]).toEqual([44, 44]);
    expect(await stored()).toHaveLength(44);
  });

  it('lists only records with a front picture and shrinks 20 to 4 after a delete among 5', async () => {
    // The sixth record has an empty front path, so it stays in the store but is left out of the
    // list.
    const { model } = await modelWith(5, [recordText('9', '70', '')]);
    expect(model.getSnapshot().allResults.map((r) => r.id)).toHaveLength(5);
    await model.deleteResult('1700000000002');
    expect(model.getSnapshot().visibleCount).toBe(4);
    expect(model.visible.map((r) => r.id)).toEqual([
      '1700000000004',
      '1700000000003',
      '1700000000001',
      '1700000000000',
    ]);
  });

  it('leaves the list as it was when the delete fails', async () => {
    const { model, preferences } = await modelWith(3);
    // Changes the store behind the model's back: the model loaded three good records, but the
    // delete reads the store again and meets the rating 1.5.
    await preferences.setStringList(RESULTS_KEY, [recordText('1', '1.5')]);
    const before = model.getSnapshot();
    await expect(model.deleteResult('1700000000001')).rejects.toThrow();
    // `toBe` asks for the very same object, which shows that no new snapshot was made and no
    // listener was called.
    expect(model.getSnapshot()).toBe(before);
  });

  it('stops its busy timer when disposed', async () => {
    const { model, clock } = await modelWith(30);
    model.loadMore();
    expect(clock.pending).toBe(1);
    model.dispose();
    // Without the cancel, the timer would fire after the screen had closed.
    expect(clock.pending).toBe(0);
  });
});

describe('reading a stored text', () => {
  const base = recordText('1700000000000');
  // Turns a thrown error into a value, so one comparison covers both outcomes, including the
  // error's message.
  const outcome = (read: () => ResultModel) => {
    try {
      return { record: read() };
    } catch (error) {
      return { error: String(error) };
    }
  };

  // Each text is read both ways; the quick road must agree with the strict reader in value and error.
  it.each([
    ['a stored record', base],
    ['a rating of 80.0', base.replace('"overallRating":70', '"overallRating":80.0')],
    ['a rating of 8e1', base.replace('"overallRating":70', '"overallRating":8e1')],
    ['a rating of 8E+1', base.replace('"overallRating":70', '"overallRating":8E+1')],
    ['a rating of -0', base.replace('"overallRating":70', '"overallRating":-0')],
    ['a rating past 2^53', base.replace('"overallRating":70', '"overallRating":12345678901234567890')],
    ['a fraction inside a text', base.replace('"tips":[]', '"tips":["Take 0.5 g, not 1e3 mg"]')],
    ['escaped quotes and backslashes', base.replace('"tips":[]', String.raw`"tips":["say \"hi\"","C:\\","\\\"x.5\""]`)],
    [
      'a text ending in a backslash, then a fraction',
      base.replace('"tips":[]', String.raw`"tips":["C:\\"],"overallRating":80.0,"z":"a\"b"`),
    ],
    ['escapes in the id', base.replace('"id":"1700000000000"', String.raw`"id":"\u0031\/7"`)],
    ['true, false and null in another member', base.replace('{', '{"extra":[true,false,null,{"e":1}],')],
    ['a fraction in another member', base.replace('{', '{"extra":1.5,')],
    ['a later duplicate member', base.replace('"tips":[]', '"tips":[],"overallRating":99')],
    ['a later duplicate of another type', base.replace('"tips":[]', '"tips":[],"overallRating":"99"')],
    ['white space between tokens', base.replaceAll(',', ' ,\n ').replaceAll(':', ' : ')],
    ['a missing member', base.replace(',"sideImagePath":"/p/1700000000000-s.jpg"', '')],
    ['a tip that is a number', base.replace('"tips":[]', '"tips":[3]')],
    ['deep nesting in another member', base.replace('{', `{"extra":${'['.repeat(10_001)}${']'.repeat(10_001)},`)],
    ['an unterminated text', base.slice(0, -3)],
    ['a list', '[1,2,3]'],
  ])('%s', (_name, text) => {
    // The strict reader's result is the expected value, so no case has to state its own; agreement
    // is what counts, even where both fail.
    const strict = outcome(() => ResultModel.fromMap(parseJson(text)));
    expect(outcome(() => ResultModel.fromJsonText(text))).toEqual(strict);
  });
});
