import { ZuWrapper } from '../../bridge/zuWrapper';
import { useScreen } from '../../ui/navigator';
import { useServices } from '../../ui/services';
import { BottomNavBar } from '../tabs/BottomNavBar';
import { ONBOARDING_COMPLETED } from '../onboardingFlag';
import styles from './Onboarding.module.css';

function BlueButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <div className={styles.buttonBlock}>
      <button type="button" className={styles.button} onClick={onTap} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}

/** The first onboarding screen: the promise, and Get Started. */
export function OnboardingScreenOne() {
  const { bridge, haptics } = useServices();
  const screen = useScreen();

  const getStarted = () => {
    haptics.lightTap();
    void new ZuWrapper(bridge).sendEvent('get_started');
    screen.push(<OnboardingScreenTwo />);
  };

  return (
    <div className={styles.screen} data-testid="onboarding-one">
      <div className={styles.firstBlock}>
        <img className={styles.hero} src="assets/onboard.png" alt="" />
        <h1 className={styles.titleOne}>Transform into a chad with Zelvaro AI</h1>
        <p className={styles.text}>
          Take a selfie and get personalized tips on how to improve looks and become attractive
        </p>
      </div>
      <BlueButton label="Get Started" onTap={getStarted} testId="get-started" />
    </div>
  );
}

/**
 * The second onboarding screen: an example of the ratings, and Continue, which
 * records that the onboarding is done and then opens the tab shell in its place.
 * When the flag cannot be written the screen stays, and the failure goes to the
 * handler of uncaught errors; Continue can be pressed again.
 */
export function OnboardingScreenTwo() {
  const { bridge, haptics, preferences, crash } = useServices();
  const screen = useScreen();

  const continueToTabs = () => {
    haptics.lightTap();
    void new ZuWrapper(bridge).sendEvent('continue_click');
    preferences.setBool(ONBOARDING_COMPLETED, true).then(
      () => screen.replaceWith(<BottomNavBar />),
      // Nothing on screen changes; the failure is recorded like any uncaught error.
      (error: unknown) => crash.record(error, { fatal: false }),
    );
  };

  return (
    <div className={styles.screen} data-testid="onboarding-two">
      <div className={styles.firstBlock}>
        <h1 className={styles.titleTwo}>Upload your Selfie and get your ratings like this 👇</h1>
        <img className={styles.example} src="assets/onboarding2.png" alt="An example score card" />
      </div>
      <BlueButton label="Continue" onTap={continueToTabs} testId="continue" />
      <div className={styles.bottomGap} />
    </div>
  );
}
