import { useEffect, useRef } from 'react';
import { useServices } from '../ui/services';
import { SCAN_ANIMATION } from './assets';
import styles from './ScanAnimation.module.css';

/**
 * The looping scan animation over the selfie. The Lottie player is loaded only
 * here (it is large), after its animation file has arrived. It is decoration: when
 * either cannot be loaded, the picture simply shows without it.
 */
export function ScanAnimation() {
  const { http } = useServices();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    const load = async () => {
      const response = await http.fetch(SCAN_ANIMATION);
      if (!response.ok) return;
      const animationData = (await response.json()) as unknown;
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      if (!live || !container.current) return;
      const animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
      });
      destroy = () => animation.destroy();
    };
    load().catch(() => undefined);
    return () => {
      live = false;
      destroy?.();
    };
  }, [http]);

  return <div ref={container} className={styles.scan} data-testid="scan-animation" aria-hidden="true" />;
}
