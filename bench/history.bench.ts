import { loadResults, RESULTS_KEY, recordFor, saveResultToHistory } from '../src/history/historyStore.ts';
import { HistoryListModel } from '../src/history/HistoryListModel.ts';
import { parseJson, stringifyJson, type JsonObject } from '../src/lib/json.ts';
import { MemoryBackend, TypedPreferences } from '../src/platform/preferences.ts';
import { ratio, row, target } from './measure.ts';

/**
 * The history store with 10,000 stored results: one save into it (which reads the
 * whole list and looks for the same pair of pictures), one load of it (which
 * decodes every record strictly), against JSON.parse of the same record texts.
 * The preferences are the app's own typed store over an in-memory backend, so the
 * figures are the store's work and not a device's disk.
 */
const N = 10_000;

const RESULT = parseJson(
  '{"overall_score": 82, "masculinity": 88, "jawline": 91, "cheekbones": 76.5, "eyes": 84, "skin_quality": 79, ' +
    '"nose": 72, "potential": 93, "tips": ["Sleep seven to nine hours a night.", "Train your neck twice a week.", ' +
    '"Use sunscreen every morning."]}',
) as JsonObject;

function storedTexts(n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const record = recordFor(RESULT, `/pictures/${i}-front.jpg`, `/pictures/${i}-side.jpg`, 1_700_000_000_000 + i);
    return stringifyJson(record!.toMap());
  });
}

/** Median of `runs` timings of an asynchronous operation, in milliseconds, after one warm-up. */
async function median(runs: number, prepare: () => Promise<void>, fn: () => Promise<unknown>): Promise<number> {
  await prepare();
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export default async function run(): Promise<void> {
  const texts = storedTexts(N);
  const backend = new MemoryBackend();
  const preferences = new TypedPreferences(backend);
  const raw = `l:${JSON.stringify(texts)}`;
  const reset = async () => {
    backend.data.set(RESULTS_KEY, raw);
  };
  let time = 1_800_000_000_000;
  const deps = { preferences, clock: { now: () => time++ } };
  row(`stored history: ${N} records`, `${(raw.length / 1024 / 1024).toFixed(1)} MB`);

  let pair = 0;
  const save = await median(15, reset, () =>
    saveResultToHistory(deps, RESULT, `/pictures/new-${++pair}-front.jpg`, '/pictures/new-side.jpg'),
  );
  row('save into the history (ms)', save);
  const duplicate = await median(15, reset, () =>
    saveResultToHistory(deps, RESULT, '/pictures/9999-front.jpg', '/pictures/9999-side.jpg'),
  );
  row('save of a stored pair, written nowhere (ms)', duplicate);

  const load = await median(15, reset, () => loadResults(deps));
  const parseOnly = await median(15, reset, async () => {
    for (const text of texts) JSON.parse(text);
  });
  const listAndParse = await median(15, reset, async () => {
    const list = JSON.parse(raw.slice(2)) as string[];
    for (const text of list) JSON.parse(text);
  });
  row('loadResults (ms)', load);
  row('JSON.parse of the same texts (ms)', parseOnly);
  row('loadResults / JSON.parse', ratio(load, parseOnly), target(load / parseOnly <= 3, '<= 3x'));
  row('JSON.parse of the list and its texts (ms)', listAndParse);
  row('loadResults / that', ratio(load, listAndParse));

  const model = await median(15, reset, () =>
    HistoryListModel.load({ preferences, clock: { setTimeout: () => () => undefined } }),
  );
  row('history list model built from the store (ms)', model);
}
