import { useEffect, useRef, useState } from 'react';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { MessagesHost } from '../ui/messages';
import { ScreenStack, useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { DevToolsScreen } from './DevToolsScreen';
import { checkOnboardingStatus } from './onboardingFlag';
import { OnboardingScreenOne } from './onboarding/Onboarding';
import { BottomNavBar } from './tabs/BottomNavBar';
import styles from './MyApp.module.css';

export const APP_TITLE = 'Zelvaro AI';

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
      return <OnboardingScreenOne />;
    case 'tabs':
      return <BottomNavBar />;
  }
}
