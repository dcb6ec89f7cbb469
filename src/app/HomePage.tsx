/*
 * Lays out the upload tab and wires its three controls. The card and the wide button share one tap
 * action, so they cannot drift apart in behaviour, while the settings button talks to the host
 * directly, without haptics or a screen change. The page keeps no state of its own; the press
 * animation lives inside the two upload controls.
 */
import SettingsIcon from '@material-symbols/svg-400/outlined/settings-fill.svg?react';
import { ZuWrapper } from '../bridge/zuWrapper';
import { ARROW } from '../analysis/assets';
import { FrontSelfiePage } from '../analysis/FrontSelfiePage';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { ClickyUploadButton } from './ClickyUploadButton';
import { GlassmorphicUploadCard } from './GlassmorphicUploadCard';
import styles from './HomePage.module.css';

/**
 * The Upload tab: the upload card and the upload button both open the front selfie
 * screen on top of the tab shell; the settings button opens the host's settings.
 */
export function HomePage() {
  const { bridge, haptics } = useServices();
  const screen = useScreen();

  // The haptic and the push run first and synchronously, so the selfie screen opens without
  // waiting for the host's answer about the ad.
  const startUpload = () => {
    haptics.lightTap();
    screen.push(<FrontSelfiePage />);
    // The promise is dropped on purpose of order: the ad's outcome has no influence on the
    // navigation, and a rejection would end in the unhandled-rejection listener.
    void new ZuWrapper(bridge).showInterstitialAd();
  };

  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.column}>
        <div className={styles.topRow}>
          <div className={styles.heading}>
            <h1 className={styles.title}>Get your Ratings</h1>
            <p className={styles.subtitle}>AI-powered feedback for your looks</p>
          </div>
          <button
            type="button"
            className={styles.settings}
            onClick={() => void new ZuWrapper(bridge).goToSettings()}
            aria-label="Settings"
            data-testid="home-settings"
          >
            <SettingsIcon className={styles.settingsIcon} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.cardArea}>
          <GlassmorphicUploadCard onTap={startUpload} />
        </div>
        <span className={styles.arrow} style={{ maskImage: `url(${ARROW})`, WebkitMaskImage: `url(${ARROW})` }} />
        <p className={styles.prompt}>Start by uploading your photo or selfie</p>
        <ClickyUploadButton onTap={startUpload} />
      </div>
    </div>
  );
}
