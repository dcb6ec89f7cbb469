import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Clock } from '../platform/services';
import { useServices } from './services';
import styles from './messages.module.css';

/** Colours of the transient message bar. */
export const MESSAGE_GREEN = '#4CAF50';
export const MESSAGE_RED = '#F44336';

export interface MessageBarOptions {
  text: string;
  /** A CSS colour; the standard bar colour when absent. */
  background?: string;
  /** Poppins, or the platform's standard font when absent. */
  poppins?: boolean;
}

export interface ToastOptions {
  text: string;
  background: string;
  color: string;
  fontSize: number;
}

interface Messages {
  /** Shows a transient message bar at the bottom of the screen, replacing one still shown. */
  showMessageBar(options: MessageBarOptions): void;
  /** Shows a short toast centred on the screen. */
  showToast(options: ToastOptions): void;
}

/** How long a message bar and a short toast stay, as on Android. */
export const MESSAGE_BAR_MS = 4000;
export const TOAST_MS = 2000;

const MessagesContext = createContext<Messages | null>(null);

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages outside MessagesHost');
  return messages;
}

interface Shown<T> {
  id: number;
  options: T;
}

/** One message slot: showing a message replaces the one shown, which goes after ms. */
function useTimedSlot<T>(clock: Clock, ms: number): [Shown<T> | null, (options: T) => void] {
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const ids = useRef(0);
  const cancel = useRef<(() => void) | null>(null);
  const show = useCallback(
    (options: T) => {
      const id = ++ids.current;
      cancel.current?.();
      setShown({ id, options });
      cancel.current = clock.setTimeout(() => setShown((s) => (s?.id === id ? null : s)), ms);
    },
    [clock, ms],
  );
  return [shown, show];
}

export function MessagesHost({ children }: { children: ReactNode }) {
  const { clock } = useServices();
  const [bar, showMessageBar] = useTimedSlot<MessageBarOptions>(clock, MESSAGE_BAR_MS);
  const [toast, showToast] = useTimedSlot<ToastOptions>(clock, TOAST_MS);

  const value = useMemo(() => ({ showMessageBar, showToast }), [showMessageBar, showToast]);

  return (
    <MessagesContext.Provider value={value}>
      {children}
      {bar && (
        <div
          key={bar.id}
          className={`${styles.bar} ${bar.options.poppins ? styles.poppins : ''}`}
          style={bar.options.background ? { background: bar.options.background, color: '#fff' } : undefined}
          role="status"
          data-testid="message-bar"
        >
          {bar.options.text}
        </div>
      )}
      {toast && (
        <div className={styles.toastLayer}>
          <div
            key={toast.id}
            className={styles.toast}
            style={{
              background: toast.options.background,
              color: toast.options.color,
              fontSize: toast.options.fontSize,
            }}
            role="status"
            data-testid="toast"
          >
            {toast.options.text}
          </div>
        </div>
      )}
    </MessagesContext.Provider>
  );
}
