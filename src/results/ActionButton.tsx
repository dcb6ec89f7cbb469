/*
 * Renders a button that starts a ripple on pointer down and calls its handler on click, so the
 * ripple shows before the press is complete. Each ripple stays in state until its own animation
 * ends, which lets quick presses overlap.
 */
import { useRef, useState, type ComponentType, type PointerEvent, type SVGProps } from 'react';
import styles from './ActionButton.module.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * A blue pill button of the share panel (Share, Save): white icon and label, the
 * whole pill the tap target, with a touch ripple clipped to the pill.
 */
export function ActionButton({
  icon: Icon,
  label,
  onPress,
  testId,
}: {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  label: string;
  onPress: () => void;
  testId?: string;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  // A ref keeps the counter across renders without causing one; the ids serve as keys and for
  // removal.
  const ids = useRef(0);

  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Twice the diagonal makes the radius reach the far corner even from a press in a corner: a
    // 120 x 50 box gives 260, a radius of 130.
    const size = Math.hypot(box.width, box.height) * 2;
    const ripple = { id: ++ids.current, x: event.clientX - box.left, y: event.clientY - box.top, size };
    // Keeps the two newest ripples and adds this one, so at most three exist.
    setRipples((list) => [...list.slice(-2), ripple]);
  };

  return (
    <button type="button" className={styles.button} onPointerDown={startRipple} onClick={onPress} data-testid={testId}>
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
        />
      ))}
      <Icon className={styles.icon} aria-hidden />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
