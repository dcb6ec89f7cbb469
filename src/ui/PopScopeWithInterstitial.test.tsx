/*
 * Checks that system back on a guarded screen closes it, asks the host for one interstitial and
 * leaves the screen below showing. The fake back press starts the path, and the host's call count
 * shows the result.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderOnStack, visibleScreens } from '../testing/render';
import { testServices } from '../testing/services';
import { useScreen, type ScreenHandle } from './navigator';
import { leaveWithInterstitial, PopScopeWithInterstitial } from './PopScopeWithInterstitial';

function Guarded({ grab }: { grab: (h: ScreenHandle) => void }) {
  grab(useScreen());
  return (
    <PopScopeWithInterstitial>
      <div data-testid="guarded" />
    </PopScopeWithInterstitial>
  );
}

describe('back guard', () => {
  it('system back closes the guarded screen and asks for one interstitial; the screen below shows', async () => {
    const t = testServices();
    const below = renderOnStack(t, 'tab-shell');
    let guarded!: ScreenHandle;
    act(() => void below.push(<Guarded grab={(h) => (guarded = h)} />));
    expect(screen.getByTestId('guarded')).toBeTruthy();
    act(() => t.systemBack.press());
    // The guard doesn't await the interstitial request, so pending promises are drained here
    // before the host's calls are counted.
    await act(() => t.clock.advance(0));
    expect(guarded.isShown()).toBe(false);
    expect(visibleScreens()).toEqual(['tab-shell']);
    expect(t.host.count('showInterstitialAd')).toBe(1);

    // A late back request for the screen that has left the stack does nothing.
    act(() => leaveWithInterstitial(guarded, t.services.bridge));
    await act(() => t.clock.advance(0));
    expect(below.isShown()).toBe(true);
    expect(t.host.count('showInterstitialAd')).toBe(1);
    // Neither the press nor the late request left the app, since the guard took the press itself.
    expect(t.systemBack.left).toBe(0);
  });
});
