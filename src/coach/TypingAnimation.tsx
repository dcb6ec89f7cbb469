import { useEffect, useRef } from 'react';
import type { Http } from '../platform/services';
import { useServices } from '../ui/services';
import { TYPING_ANIMATION_URL } from './assets';
import styles from './ChatPage.module.css';

// The animation's text is fetched once; each player gets its own parsed copy,
// because the player writes into the data it is given.
let animationText: Promise<string> | null = null;

function loadAnimationText(http: Http): Promise<string> {
  animationText ??= http.fetch(TYPING_ANIMATION_URL).then(async (response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${TYPING_ANIMATION_URL}`);
    return response.text();
  });
  animationText.catch(() => {
    animationText = null; // try again with the next placeholder
  });
  return animationText;
}

/**
 * The three bouncing dots of a typing placeholder, played by the light Lottie player,
 * which is loaded only when the first placeholder appears. Until then, or when the
 * animation cannot be loaded, its box stays empty.
 */
export function TypingAnimation() {
  const { http } = useServices();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimationText(http)]).then(
      ([player, text]) => {
        if (!live || !box.current) return;
        const animation = player.default.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: JSON.parse(text) as unknown,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
      },
      () => undefined,
    );
    return () => {
      live = false;
      destroy?.();
    };
  }, [http]);

  return (
    <div ref={box} className={styles.typing} role="img" aria-label="Orin is typing" data-testid="typing-animation" />
  );
}
