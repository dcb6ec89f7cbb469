/*
 * Exercises the tab shell by tapping its tabs and counting side effects: events, interstitials,
 * haptic taps and reads of the stored history. The counts separate what happens on every tap from
 * what happens only when the Results tab is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render';
import { testServices } from '../../testing/services';
import { flushPromises } from '../../testing/fakes';
import { BottomNavBar } from './BottomNavBar';

function renderShell() {
  const t = testServices();
  let historyLoads = 0;
  // Keeps the original read, bound to its backend, before the method is replaced; the replacement
  // counts reads of the results key and passes every key on.
  const get = t.backend.get.bind(t.backend);
  t.backend.get = (key) => {
    if (key === 'results') historyLoads++;
    return get(key);
  };
  renderScreen(t, <BottomNavBar />);
  // Exposed as a function, because a plain number would be fixed at zero when the object is
  // returned.
  return { ...t, historyLoads: () => historyLoads };
}

const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));

describe('tab shell', () => {
  it('starts on Upload; Results, Upload, Results: two events, three interstitials, two history loads', async () => {
    const t = renderShell();
    expect(selected()).toEqual(['true', 'false', 'false']);
    expect(screen.getByTestId('home-page')).toBeTruthy();

    // Tab 2 is Results and tab 0 is Upload. The two visits to 2 give two events and two history
    // reads, while all three taps ask for an ad.
    for (const index of [2, 0, 2]) {
      fireEvent.click(screen.getByTestId(`tab-${index}`));
      await act(() => flushPromises());
    }
    expect(selected()).toEqual(['false', 'false', 'true']);
    expect(t.host.events()).toEqual(['results_click', 'results_click']);
    expect(t.host.count('showInterstitialAd')).toBe(3);
    expect(t.historyLoads()).toBe(2);
    expect(t.haptics.taps).toBe(3);
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('tapping the tab already shown asks for an interstitial and changes nothing else', async () => {
    const t = renderShell();
    const page = screen.getByTestId('home-page');
    fireEvent.click(screen.getByTestId('tab-0'));
    await act(() => flushPromises());
    // Compares the DOM node itself: a remounted page would look the same but be a different
    // element.
    expect(screen.getByTestId('home-page')).toBe(page);
    expect(t.host.events()).toEqual([]);
    expect(t.host.count('showInterstitialAd')).toBe(1);
    expect(t.haptics.taps).toBe(1);
  });
});
