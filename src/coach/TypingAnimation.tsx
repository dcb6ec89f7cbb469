import { LottieAnimation } from '../ui/LottieAnimation';
import { TYPING_ANIMATION_URL } from './assets';
import styles from './ChatPage.module.css';

/** The three bouncing dots of a typing placeholder, 60 x 30, scaled to fit. */
export function TypingAnimation() {
  return (
    <LottieAnimation
      src={TYPING_ANIMATION_URL}
      fit="contain"
      className={styles.typing}
      testId="typing-animation"
      label="Orin is typing"
    />
  );
}
