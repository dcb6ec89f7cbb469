import { useEffect, useRef, useState } from 'react';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { MessagesHost } from '../ui/messages';
import { ScreenStack, useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import type { Preferences } from '../platform/services';
import { DevToolsScreen } from './DevToolsScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import styles from './MyApp.module.css';

export const APP_TITLE = 'Zelvaro AI';
export const ONBOARDING_COMPLETED = 'onboarding_completed';

/** The application root: title, the one dark theme and the first screen. */
export function MyApp() {
  const { systemBack } = useServices();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <MessagesHost>
      <ScreenStack initial={<StartScreen />} systemBack={systemBack} />
    </MessagesHost>
  );
}

/** True once the onboarding was completed; false when the flag is absent. */
export async function checkOnboardingStatus(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(ONBOARDING_COMPLETED)) ?? false;
}

type FirstScreen = 'deciding' | 'onboarding' | 'tabs';

/**
 * The first screen: a progress indicator while the flag is read, then the tab shell
 * when the onboarding was completed, and the onboarding in every other case
 * (no flag, false, another kind of value, or a failed read).
 */
function StartScreen() {
  const { preferences, devTools } = useServices();
  const screen = useScreen();
  const [first, setFirst] = useState<FirstScreen>('deciding');

  useEffect(() => {
    let live = true;
    checkOnboardingStatus(preferences).then(
      (completed) => live && setFirst(completed ? 'tabs' : 'onboarding'),
      () => live && setFirst('onboarding'),
    );
    return () => {
      live = false;
    };
  }, [preferences]);

  const devToolsOpened = useRef(false);
  useEffect(() => {
    if (!devTools || devToolsOpened.current) return;
    devToolsOpened.current = true;
    screen.push(<DevToolsScreen />);
  }, [devTools, screen]);

  switch (first) {
    case 'deciding':
      return (
        <div className={styles.deciding}>
          <ProgressIndicator />
        </div>
      );
    case 'onboarding':
      return <PlaceholderScreen name="OnboardingScreenOne" />;
    case 'tabs':
      return <PlaceholderScreen name="BottomNavBar" />;
  }
}
