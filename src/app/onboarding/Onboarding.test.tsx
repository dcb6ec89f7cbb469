/*
 * Walks through the two onboarding screens on a screen stack and checks navigation, sent events
 * and the stored flag together. The central rule is the order in Continue: the flag is written
 * first and the tab shell opens only after the write succeeds. One test watches the document to
 * prove that order, another makes the write fail and expects the screen to stay.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render';
import { testServices } from '../../testing/services';
import { flushPromises } from '../../testing/fakes';
import { OnboardingScreenOne } from './Onboarding';

function renderOnboarding(t = testServices()) {
  renderScreen(t, <OnboardingScreenOne />);
  return t;
}

/**
 * Being in the document is not enough, because a covered screen can remain mounted. An element
 * counts as shown only if neither it nor an ancestor carries aria-hidden.
 */
const shown = (testId: string) => {
  const el = screen.queryByTestId(testId);
  return el !== null && !el.closest('[aria-hidden]');
};

describe('onboarding', () => {
  it('Get Started, back, Get Started: two events, the second screen again, the flag still unset', async () => {
    const t = renderOnboarding();
    fireEvent.click(screen.getByTestId('get-started'));
    expect(shown('onboarding-two')).toBe(true);
    act(() => t.systemBack.press());
    expect(shown('onboarding-one')).toBe(true);
    // Back has to remove the second screen entirely, not merely hide it, so the next Get Started
    // builds a new one.
    expect(screen.queryByTestId('onboarding-two')).toBeNull();
    fireEvent.click(screen.getByTestId('get-started'));
    await flushPromises();
    expect(shown('onboarding-two')).toBe(true);
    expect(t.host.events()).toEqual(['get_started', 'get_started']);
    expect(t.haptics.taps).toBe(2);
    expect(t.backend.data.has('onboarding_completed')).toBe(false);
  });

  it('Continue writes the flag before the tab shell replaces the second screen; back shows the first', async () => {
    const t = renderOnboarding();
    fireEvent.click(screen.getByTestId('get-started'));
    let flagWhenShellShown: string | undefined;
    // Reads the flag at the first DOM change that contains the tab shell. A check after
    // flushPromises would see the flag set in either order and prove nothing.
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('bottom-nav-bar') && flagWhenShellShown === undefined) {
        // A missing flag is stored as 'absent', so it differs from undefined, which means the
        // shell never appeared.
        flagWhenShellShown = t.backend.data.get('onboarding_completed') ?? 'absent';
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(screen.getByTestId('continue'));
    await flushPromises();
    observer.disconnect();
    expect(flagWhenShellShown).toBe('b:true');
    expect(t.host.events()).toEqual(['get_started', 'continue_click']);
    expect(screen.queryByTestId('onboarding-two')).toBeNull();
    // The shell replaced the second screen instead of covering it, so one back lands on the first.
    act(() => t.systemBack.press());
    expect(shown('onboarding-one')).toBe(true);
  });

  it('keeps the second screen when the flag cannot be written, and records the failure once', async () => {
    const t = testServices();
    // Must be swapped in before Continue is pressed, as that press starts the write.
    t.backend.set = () => Promise.reject(new Error('disk full'));
    renderOnboarding(t);
    fireEvent.click(screen.getByTestId('get-started'));
    fireEvent.click(screen.getByTestId('continue'));
    await flushPromises();
    expect(shown('onboarding-two')).toBe(true);
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
    // Matching against a one-element array also fixes the length: a second report would fail here.
    expect(t.crash.reports).toMatchObject([{ fatal: false }]);
  });
});
