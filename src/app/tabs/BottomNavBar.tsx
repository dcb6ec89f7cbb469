/*
 * Draws the app's tab shell from one table that ties a bar item to its page and its optional
 * analytics event. The selected index is the only state: a tap sets it, and the next render uses
 * it to pick the page and mark the selected item. Host calls made on a tap are not awaited, so the
 * page changes without waiting for a reply.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import CameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?react';
import FitnessIcon from '@material-symbols/svg-400/outlined/fitness_center-fill.svg?react';
import TimelapseIcon from '@material-symbols/svg-400/outlined/timelapse.svg?react';
import { ZuWrapper } from '../../bridge/zuWrapper';
import { useServices } from '../../ui/services';
import { HistoryPage } from '../../history/HistoryPage';
import { HomePage } from '../HomePage';
import { TrainerPage } from '../../coach/TrainerPage';
import styles from './BottomNavBar.module.css';

interface Tab {
  label: string;
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /**
   * A function rather than a ready element, so a page's element is created only when its tab is
   * rendered.
   */
  page: () => ReactNode;
  /**
   * Null means a tap on this tab sends no event, as with Upload.
   */
  event: string | null;
}

const TABS: readonly Tab[] = [
  { label: 'Upload', Icon: CameraIcon, page: () => <HomePage />, event: null },
  {
    label: 'AI Coach',
    Icon: FitnessIcon,
    page: () => <TrainerPage />,
    event: 'ai_coach_click',
  },
  {
    label: 'Results',
    Icon: TimelapseIcon,
    page: () => <HistoryPage />,
    event: 'results_click',
  },
];

/**
 * The main screen: one of three tab pages above a bar of three items. Only the
 * shown page exists, so a page shown again starts afresh; pages change only
 * through the bar (no swipe), and every tap asks the host for an interstitial.
 */
export function BottomNavBar() {
  const { bridge, haptics } = useServices();
  // Only tap changes this, with an index taken from TABS.map, so the non-null assertions on TABS
  // lookups hold.
  const [currentIndex, setCurrentIndex] = useState(0);

  // A tap on the tab already shown keeps the page, because the index stays equal, yet still gives
  // the haptic, the event and the ad request.
  const tap = (index: number) => {
    haptics.lightTap();
    const event = TABS[index]!.event;
    if (event) void new ZuWrapper(bridge).sendEvent(event);
    setCurrentIndex(index);
    void new ZuWrapper(bridge).showInterstitialAd();
  };

  // The key on main makes React replace that element along with the page, so DOM state such as its
  // scroll position is not carried over to the next tab.
  return (
    <div className={styles.shell} data-testid="bottom-nav-bar">
      <main className={styles.pageArea} key={currentIndex}>
        {TABS[currentIndex]!.page()}
      </main>
      <nav className={styles.bar} role="tablist">
        {TABS.map(({ label, Icon }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            className={`${styles.item} ${index === currentIndex ? styles.selected : ''}`}
            onClick={() => tap(index)}
            data-testid={`tab-${index}`}
          >
            <Icon className={styles.icon} aria-hidden />
            <span className={styles.label}>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
