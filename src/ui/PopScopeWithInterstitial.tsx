import { useCallback, type ReactNode } from 'react';
import { ZuWrapper } from '../bridge/zuWrapper';
import { useBackHandler, useScreen, type ScreenHandle } from './navigator';
import { useServices } from './services';
import type { Bridge } from '../bridge/messenger';

/**
 * Leaves a screen of the capture flow backwards: closes it and asks the host for
 * an interstitial, not awaited. A screen that has already left the stack is left
 * alone, and no interstitial is asked for.
 */
export function leaveWithInterstitial(screen: ScreenHandle, bridge: Bridge): void {
  if (!screen.isShown()) return;
  screen.close();
  void new ZuWrapper(bridge).showInterstitialAd();
}

/** The same, as a callback for the screen's own back arrow. */
export function useLeaveWithInterstitial(): () => void {
  const screen = useScreen();
  const { bridge } = useServices();
  return useCallback(() => leaveWithInterstitial(screen, bridge), [screen, bridge]);
}

/**
 * The back guard of the capture flow: the system back action (back button or back
 * gesture) on the wrapped screen no longer closes it by itself; the guard closes it
 * and requests one interstitial.
 */
export function PopScopeWithInterstitial({ children }: { children: ReactNode }) {
  useBackHandler(useLeaveWithInterstitial());
  return <>{children}</>;
}
