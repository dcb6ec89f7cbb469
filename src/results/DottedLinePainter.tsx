import { useLayoutEffect, useRef } from 'react';
import { paintDottedLine } from './dottedLine';
import styles from './DottedLinePainter.module.css';

/**
 * The dotted separator across its container's width. It takes no height of its
 * own: the dashes are drawn one point below its top edge, over what follows.
 */
export function DottedLinePainter() {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    const area = element?.parentElement;
    if (!element || !area) return;
    const paint = () => {
      const width = area.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.ceil(width * ratio);
      element.height = Math.ceil(2 * ratio);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintDottedLine(ctx, width);
    };
    paint();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(paint);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={styles.area} data-testid="dotted-line">
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
