import type { Preferences } from '../platform/services';

/** Preferences flag: true once the user has finished the onboarding. */
export const ONBOARDING_COMPLETED = 'onboarding_completed';

/** True once the onboarding was completed; false when the flag is absent. */
export async function checkOnboardingStatus(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(ONBOARDING_COMPLETED)) ?? false;
}
