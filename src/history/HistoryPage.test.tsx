/*
 * Renders the history page over in-memory services and checks what a user would see, then tests
 * the pure chart and date helpers on their own. `open` seeds the store before it renders, because
 * the page reads the store once on mount, and then flushes the promises so that the load and the
 * chart's dynamic import can settle. The chart module is replaced by a stub that notes its points
 * in `drawn`, so the tests can read what was plotted without a real canvas. `drawn` is shared by
 * the tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../ui/services';
import { testServices } from '../testing/services';
import { flushPromises } from '../testing/fakes';
import { HistoryPage } from './HistoryPage';
import { chartPoints, recordDate } from './chartPoints';
import { ResultModel } from './ResultModel';

/**
 * One entry per created chart. A later `setPoints` overwrites `points` in the same entry, so
 * `drawn[0]` shows what the first chart plots now, not what it began with.
 */
const drawn: { points: unknown[] }[] = [];
// Vitest hoists this call above the imports. That works with `drawn` because the constant is
// touched only when a chart is created, long after it was initialised.
vi.mock('./lineChart', () => ({
  createLineChart: (_canvas: unknown, points: unknown[]) => {
    const chart = { points };
    drawn.push(chart);
    return Promise.resolve({ setPoints: (p: unknown[]) => (chart.points = p), destroy: () => undefined });
  },
}));

/**
 * Record ids are milliseconds as text. `Date.UTC` counts months from 0, so 2 is March.
 */
const MARCH_5_2025 = String(Date.UTC(2025, 2, 5));

function record(id: string, overall = 80, front = `/pictures/${id}.jpg`): string {
  return `{"id":"${id}","overallRating":${overall},"masculinityRating":79,"jawlineRating":80,"cheekbonesRating":90,"skinQualityRating":70,"attractionRating":88,"frontImagePath":"${front}","sideImagePath":"/pictures/s${id}.jpg","tips":["Sleep well"]}`;
}

async function open(records: string[]) {
  const t = testServices();
  // The backend holds a string list as "l:" followed by a JSON array. Each record is itself JSON
  // text, so it is encoded twice.
  t.backend.data.set('results', `l:${JSON.stringify(records)}`);
  render(
    <ServicesProvider services={t.services}>
      <HistoryPage />
    </ServicesProvider>,
  );
  // Must come before the flush: the load is still pending here, and afterwards the spinner is
  // gone.
  expect(screen.getByTestId('progress-indicator')).toBeTruthy();
  await act(() => flushPromises());
  return t;
}

const cards = () => screen.queryAllByTestId('history-entry');

beforeEach(() => {
  drawn.length = 0;
});

describe('history screen', () => {
  // In the second case record 1 is sound, yet nothing is listed: one undecodable record fails the
  // whole load, and a failed load shows the same text as an empty history.
  it.each([
    ['no stored results', [] as string[]],
    [
      'a record that does not decode (80.0 for an integer)',
      [record('1'), record('2', 80).replace('"overallRating":80', '"overallRating":80.0')],
    ],
  ])('shows the empty text for %s', async (_name, records) => {
    await open(records);
    expect(screen.getByText('No previous results found')).toBeTruthy();
    expect(screen.queryByTestId('progress-chart')).toBeNull();
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('lists one result with its score, date and six tiles under a one-dot chart', async () => {
    const t = await open([record(MARCH_5_2025, 85)]);
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Overall: 85')).toBeTruthy();
    expect(screen.getAllByTestId('rating-tile').map((tile) => tile.textContent)).toEqual([
      '💪🏻Masculinity79',
      '🧏🏻‍♂️Jawline80',
      '🦴Cheekbones90',
      '🧴Skin Quality70',
      '🚀Potential88',
      '🏆Overall85',
    ]);
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.points).toEqual([{ x: 0, y: 85 }]);
    // A chart that fails to load is recorded as a crash report instead of breaking the page, so an
    // empty list shows that the chart really came up.
    expect(t.crash.reports).toEqual([]);
  });

  it('pages 21 results: 20 and Load More, a 300 ms spinner, then all 21 and no button', async () => {
    const ids = Array.from({ length: 21 }, (_, i) => String(1700000000000 + i));
    const t = await open(ids.map((id) => record(id)));
    expect(cards()).toHaveLength(20);
    expect(screen.getAllByText(/^Overall: /)).toHaveLength(20);
    fireEvent.click(screen.getByTestId('load-more'));
    expect(screen.getByTestId('load-more').querySelector('[role=progressbar]')).not.toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('load-more').disabled).toBe(true);
    // The new card appears together with the spinner, not after it: one update sets the busy flag
    // and raises the count from 20 to 40, which the 21 records cap.
    expect(cards()).toHaveLength(21);
    await act(() => t.clock.advance(299));
    expect(screen.getByTestId('load-more').querySelector('[role=progressbar]')).not.toBeNull();
    await act(() => t.clock.advance(1));
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(drawn[0]!.points).toHaveLength(21);
  });

  it('deletes at once: the card and the chart point go, and the last delete shows the empty text', async () => {
    const t = await open([record('1700000000001', 70), record('1700000000002', 90)]);
    // Cards run newest first, so the first delete button belongs to the record stored last, the
    // one rated 90.
    fireEvent.click(screen.getAllByTestId('delete')[0]!);
    await act(() => flushPromises());
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Overall: 70')).toBeTruthy();
    // Still the first chart: a delete hands it new points and does not create another.
    expect(drawn[0]!.points).toEqual([{ x: 0, y: 70 }]);
    // `slice(2)` drops the "l:" prefix to leave plain JSON.
    expect(JSON.parse(t.backend.data.get('results')!.slice(2))).toEqual([record('1700000000001', 70)]);
    fireEvent.click(screen.getByTestId('delete'));
    await act(() => flushPromises());
    expect(screen.getByText('No previous results found')).toBeTruthy();
  });

  it('leaves the pictures empty when the path names no readable local file', async () => {
    const t = testServices();
    t.pictures.put('/pictures/a.jpg', new Blob(['x']));
    t.backend.data.set(
      'results',
      `l:${JSON.stringify([record('1', 80, 'https://cdn.test/f.jpg'), record('2', 80, '/pictures/a.jpg')])}`,
    );
    render(
      <ServicesProvider services={t.services}>
        <HistoryPage />
      </ServicesProvider>,
    );
    await act(() => flushPromises());
    // The stored order is reversed on screen, so record 2, whose picture exists, comes first.
    const [withPicture, withAddress] = cards();
    // A readable picture is drawn twice, as the card's background and as its avatar.
    expect(withPicture!.querySelectorAll('img')).toHaveLength(2);
    expect(withAddress!.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('chart points and dates', () => {
  it('orders the points by id compared as text', () => {
    const r = (id: string, overall: number) => new ResultModel(id, BigInt(overall), 0n, 0n, 0n, 0n, 0n, '/f', '/s', []);
    expect(chartPoints([r('1700000000300', 30), r('1700000000100', 10), r('1700000000200', 20)])).toEqual([
      { x: 0, y: 10 },
      { x: 1, y: 20 },
      { x: 2, y: 30 },
    ]);
    // As text, "9" sorts after "10".
    expect(chartPoints([r('9', 9), r('10', 10)]).map((p) => p.y)).toEqual([10, 9]);
  });

  // "12abc" is refused as a whole, not read as 12. The 20-digit id passes as a number but lies
  // beyond the range of `Date`, so it also falls back to the epoch.
  it.each([
    [MARCH_5_2025, 'Mar 5, 2025'],
    ['not a number', 'Jan 1, 1970'],
    ['12abc', 'Jan 1, 1970'],
    ['99999999999999999999', 'Jan 1, 1970'],
  ])('dates the id %s as %s in UTC', (id, text) => {
    // The default format uses the device's time zone, where midnight UTC may still be March 4; a
    // fixed zone keeps the expected texts stable.
    const utc = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
    expect(recordDate(id, utc)).toBe(text);
  });
});
