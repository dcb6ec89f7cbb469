import { useEffect, useState } from 'react';
import NoInternetIcon from '@material-symbols/svg-400/outlined/signal_cellular_connected_no_internet_4_bar.svg?react';
import { ZuWrapper } from '../bridge/zuWrapper';
import type { ConnectionKind } from '../platform/services';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { COACH_PICTURE_URL } from './assets';
import { ChatPage } from './ChatPage';
import styles from './TrainerPage.module.css';

/** Online unless the latest result is empty or holds only "none". */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The AI Coach tab: Orin's card, whose button opens the chat, or an offline notice
 * while the device has no connection. Nothing is shown until connectivity first
 * answers; every later change is applied at once.
 */
export function TrainerPage() {
  const { connectivity } = useServices();
  const [kinds, setKinds] = useState<readonly ConnectionKind[] | null>(null);

  useEffect(() => connectivity.subscribe((next) => setKinds(next)), [connectivity]);

  if (kinds === null) return <div className={styles.page} data-testid="trainer-page" />;
  return (
    <div className={styles.page} data-testid="trainer-page">
      {isOnline(kinds) ? (
        <div className={styles.online}>
          <h1 className={styles.heading}>AI Zelvaroxing Coach</h1>
          {chatCard()}
        </div>
      ) : (
        <div className={styles.offline} data-testid="trainer-offline">
          <NoInternetIcon className={styles.offlineIcon} aria-hidden />
          <p className={styles.offlineText}>{'No interent connection \nPlease turn on the internet.'}</p>
        </div>
      )}
    </div>
  );
}

/** Orin's card: picture, greeting, introduction and the button into the chat. */
export function chatCard() {
  return <ChatCard />;
}

function ChatCard() {
  const { bridge, haptics } = useServices();
  const screen = useScreen();
  const openChat = () => {
    haptics.lightTap();
    screen.push(<ChatPage />);
    void new ZuWrapper(bridge).showInterstitialAd();
  };
  return (
    <section className={styles.card} data-testid="coach-card">
      <div className={styles.ring}>
        <img className={styles.picture} src={COACH_PICTURE_URL} alt="Orin" />
      </div>
      <h2 className={styles.greeting}>Hi, I&apos;m Orin</h2>
      <p className={styles.intro}>
        Your dedicated <span className={styles.ai}>AI</span> powered Zelvaroxing and Fitness Coach
      </p>
      <button type="button" className={styles.chatButton} onClick={openChat} data-testid="chat-with-orin">
        Chat with Orin
      </button>
    </section>
  );
}
