/*
 * Checks which first screen the app root picks from the stored onboarding flag, and that a system
 * back from that screen leaves the app. Storage is prepared before rendering, because the root
 * reads the flag as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/services';
import { ServicesProvider } from '../ui/services';
import { testServices } from '../testing/services';
import { MyApp } from './MyApp';

/**
 * The setup callback runs before render; a change made later would miss the read done in the mount
 * effect.
 */
function renderApp(setup: (t: ReturnType<typeof testServices>) => void = () => undefined) {
  const t = testServices();
  setup(t);
  render(
    <ServicesProvider services={t.services}>
      <MyApp />
    </ServicesProvider>,
  );
  return t;
}

describe('MyApp onboarding decision', () => {
  // Stored values carry a type prefix, b: for a boolean and s: for a text. So 's:true' does not
  // count as completed, although its text says true.
  it.each<[string, string | null, string]>([
    ['no flag', null, 'onboarding-one'],
    ['false', 'b:false', 'onboarding-one'],
    ['a text instead of a boolean', 's:true', 'onboarding-one'],
    ['true', 'b:true', 'bottom-nav-bar'],
  ])('with %s shows the progress indicator, then %s', async (_name, raw, expected) => {
    renderApp(({ backend }) => {
      if (raw !== null) backend.data.set('onboarding_completed', raw);
    });
    // Checked before the first await, while the flag is still being read.
    expect(screen.getByTestId('progress-indicator')).toBeTruthy();
    expect(await screen.findByTestId(expected)).toBeTruthy();
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
  });

  it('shows the onboarding when the read fails', async () => {
    renderApp((t) => {
      const failing: Preferences = { ...t.services.preferences, getBool: () => Promise.reject(new Error('disk')) };
      // Changes the services object in place, since renderApp hands that same object to the
      // provider afterwards.
      Object.assign(t.services, { preferences: failing });
    });
    expect(await screen.findByTestId('onboarding-one')).toBeTruthy();
  });

  it('leaves the app on a system back from its first screen', async () => {
    const t = renderApp();
    await screen.findByTestId('onboarding-one');
    act(() => t.systemBack.press());
    expect(t.systemBack.left).toBe(1);
  });
});
