/*
 * Tests the home tab through real pointer and click events, with fake services that count haptic
 * taps and record host calls. Each test opens the tab on top of another screen, acts on a control,
 * then checks which screens are visible and what the host was asked to do. A tap has to be spelled
 * out as pointer down, pointer up and click, because the shrinking hangs on the pointer events and
 * the action on the click.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnStack, visibleScreens } from '../testing/render';
import { testServices } from '../testing/services';
import { HomePage } from './HomePage';

/**
 * Pushes the page instead of rendering it alone, so it runs with a screen beneath it, as in the
 * app's stack.
 */
function openHome() {
  const t = testServices();
  const below = renderOnStack(t, 'tab-shell-below');
  act(() => void below.push(<HomePage />));
  return t;
}

/**
 * Returns the attribute as a string, hence the comparisons with '0.96' and '1'.
 */
const scale = (testId: string) => screen.getByTestId(testId).getAttribute('data-scale');

describe('home tab', () => {
  it('pressing the card and sliding off: 0.96, back to 1 when cancelled, nothing opens', () => {
    const t = openHome();
    const card = screen.getByTestId('upload-card');
    fireEvent.pointerDown(card, { pointerId: 1, pointerType: 'touch' });
    expect(scale('upload-card')).toBe('0.96');
    fireEvent.pointerCancel(card, { pointerId: 1 });
    expect(scale('upload-card')).toBe('1');
    // A click after the cancel must do nothing: the cancel marked the press as slid off, and the
    // click handler uses up that mark without calling onTap.
    fireEvent.click(card);
    expect(visibleScreens()).toEqual(['home-page']);
    expect(t.host.calls).toEqual([]);
    expect(t.haptics.taps).toBe(0);
  });

  it.each([
    ['upload-button', '0.93'],
    ['upload-card', '0.96'],
  ])(
    'a quick tap on %s shrinks to %s and back, opens one front selfie screen and asks for one interstitial',
    async (id, pressed) => {
      const t = openHome();
      const control = screen.getByTestId(id);
      fireEvent.pointerDown(control, { pointerId: 1, pointerType: 'touch' });
      expect(scale(id)).toBe(pressed);
      fireEvent.pointerUp(control, { pointerId: 1 });
      expect(scale(id)).toBe('1');
      act(() => void fireEvent.click(control));
      // Opening the screen and asking for the ad start in the click; advancing the fake clock by
      // zero inside act lets follow-up work settle before the checks.
      await act(() => t.clock.advance(0));
      expect(visibleScreens()).toEqual(['front-selfie']);
      expect(t.haptics.taps).toBe(1);
      expect(t.host.count('showInterstitialAd')).toBe(1);
    },
  );

  it('the settings button sends only goToSettings and leaves the tab as it is', async () => {
    const t = openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await act(() => t.clock.advance(0));
    // Comparing the whole call list also proves that no interstitial was requested.
    expect(t.host.calls).toEqual([{ op: 'goToSettings' }]);
    expect(t.haptics.taps).toBe(0);
    expect(visibleScreens()).toEqual(['home-page']);
  });

  it('shows its texts', () => {
    openHome();
    for (const text of [
      'Get your Ratings',
      'AI-powered feedback for your looks',
      'Upload Photo',
      'Start by uploading your photo or selfie',
      'Upload your photos',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
