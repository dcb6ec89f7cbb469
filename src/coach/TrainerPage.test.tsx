/*
 * Checks what the coach tab shows for each kind of connectivity result, and that its button opens
 * the chat and asks for an advertisement. A helper renders the tab with fake services; the tests
 * then emit connection kinds or tap buttons and read the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/services';
import { testServices } from '../testing/services';
import { TrainerPage } from './TrainerPage';
import { renderScreen } from '../testing/render';

function openTab() {
  const t = testServices();
  renderScreen(t, <TrainerPage />);
  return t;
}

/**
 * Reduces the page to one word, so that a state in which neither view is present can be asserted
 * as well.
 */
const showing = () =>
  screen.queryByTestId('coach-card') ? 'card' : screen.queryByTestId('trainer-offline') ? 'offline' : 'nothing';

describe('TrainerPage', () => {
  it('shows nothing until the first connectivity result', () => {
    openTab();
    expect(showing()).toBe('nothing');
  });

  // One usable kind is enough: 'none' beside 'wifi' counts as online, while an empty list counts
  // as offline.
  it.each<[ConnectionKind[], 'card' | 'offline']>([
    [['wifi'], 'card'],
    [['mobile'], 'card'],
    [['none', 'wifi'], 'card'],
    [['other'], 'card'],
    [['none'], 'offline'],
    [[], 'offline'],
  ])('with %j shows the %s', (kinds, expected) => {
    const t = openTab();
    // act applies the state change before the next line looks at the page.
    act(() => t.connectivity.emit(kinds));
    expect(showing()).toBe(expected);
  });

  it('follows every change at once and shows the exact texts', () => {
    const t = openTab();
    act(() => t.connectivity.emit(['wifi']));
    expect(screen.getByText('AI Zelvaroxing Coach')).toBeTruthy();
    expect(screen.getByText("Hi, I'm Orin")).toBeTruthy();
    expect(screen.getByTestId('coach-card').querySelector('p')!.textContent).toBe(
      'Your dedicated AI powered Zelvaroxing and Fitness Coach',
    );
    act(() => t.connectivity.emit(['none']));
    expect(screen.getByTestId('trainer-offline').textContent).toBe(
      'No interent connection \nPlease turn on the internet.',
    );
    act(() => t.connectivity.emit(['ethernet']));
    expect(showing()).toBe('card');
  });

  it('each tap on "Chat with Orin" pushes one chat and asks for one interstitial', async () => {
    const t = openTab();
    act(() => t.connectivity.emit(['wifi']));
    fireEvent.click(screen.getByText('Chat with Orin'));
    await act(() => t.clock.advance(0));
    expect(screen.getAllByTestId('chat-page')).toHaveLength(1);
    expect(t.haptics.taps).toBe(1);
    expect(t.host.count('showInterstitialAd')).toBe(1);

    // After going back, the second chat must again be the only one on the page, while the
    // interstitial count rises to 2.
    fireEvent.click(screen.getByTestId('chat-back'));
    fireEvent.click(screen.getByText('Chat with Orin'));
    await act(() => t.clock.advance(0));
    expect(screen.getAllByTestId('chat-page')).toHaveLength(1);
    expect(t.host.count('showInterstitialAd')).toBe(2);
  });
});
