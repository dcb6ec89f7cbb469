import { useEffect, useRef } from 'react';
import type { Http } from '../platform/services';
import { useServices } from './services';

// Each animation file is fetched once; every player gets its own parsed copy,
// because the player writes into the data it is given.
const texts = new Map<string, Promise<string>>();

function animationText(http: Http, url: string): Promise<string> {
  let text = texts.get(url);
  if (!text) {
    text = http.fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return response.text();
    });
    text.catch(() => texts.delete(url)); // try again with the next player
    texts.set(url, text);
  }
  return text;
}

export interface LottieAnimationProps {
  /** Address of the animation file (an app asset). */
  src: string;
  /** Scale to cover the box (cropped) or to fit inside it. */
  fit: 'cover' | 'contain';
  className?: string;
  testId?: string;
  label?: string;
}

/**
 * A looping Lottie animation, played by lottie-web's light player, which is loaded
 * only when the first animation is shown (it is large). Decoration: until it has
 * loaded, or when it cannot be, the box stays empty.
 */
export function LottieAnimation({ src, fit, className, testId, label }: LottieAnimationProps) {
  const { http } = useServices();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    Promise.all([import('lottie-web/build/player/lottie_light'), animationText(http, src)]).then(
      ([player, text]) => {
        if (!live || !box.current) return;
        const animation = player.default.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: JSON.parse(text) as unknown,
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
      },
      () => undefined,
    );
    return () => {
      live = false;
      destroy?.();
    };
  }, [http, src, fit]);

  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
