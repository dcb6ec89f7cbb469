import { LottieAnimation } from '../ui/LottieAnimation';
import { SCAN_ANIMATION } from './assets';
import styles from './ScanAnimation.module.css';

/** The looping scan animation over the selfie; without it the picture simply shows alone. */
export function ScanAnimation() {
  return <LottieAnimation src={SCAN_ANIMATION} fit="cover" className={styles.scan} testId="scan-animation" />;
}
