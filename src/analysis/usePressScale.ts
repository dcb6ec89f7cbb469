import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** Press animations of the app's pressable controls: CSS timing of each. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

export interface PressScale {
  /** The scale the control is drawn at: 1 at rest, pressedScale while a finger is down. */
  scale: number;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onClick: (e: MouseEvent<HTMLElement>) => void;
  };
}

/**
 * Touch feedback with tap semantics: a finger down shrinks the control to
 * pressedScale; lifting it, or the touch being cancelled (the finger slides off the
 * control, or the page takes the touch over for scrolling), brings it back to 1. A
 * tap is a press released on the control; a press that slid off taps nothing, even
 * when it comes back. While disabled, every touch is ignored and nothing changes.
 */
export function usePressScale(pressedScale: number, onTap: () => void, disabled = false): PressScale {
  const [scale, setScale] = useState(1);
  const pointer = useRef<number | null>(null);
  const slidOff = useRef(false);

  const release = () => {
    pointer.current = null;
    setScale(1);
  };

  return {
    scale,
    handlers: {
      onPointerDown: (e) => {
        if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
        pointer.current = e.pointerId;
        slidOff.current = false;
        setScale(pressedScale);
      },
      onPointerMove: (e) => {
        if (pointer.current !== e.pointerId) return;
        const box = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
        if (!inside) {
          slidOff.current = true;
          release();
        }
      },
      onPointerUp: () => {
        if (pointer.current !== null) release();
      },
      onPointerCancel: () => {
        if (pointer.current === null) return;
        slidOff.current = true;
        release();
      },
      // The platform's click is the completed tap (and the keyboard's Enter or Space).
      onClick: (e) => {
        e.preventDefault();
        if (disabled) return;
        if (slidOff.current) {
          slidOff.current = false;
          return;
        }
        onTap();
      },
    },
  };
}
