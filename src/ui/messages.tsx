import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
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

export function MessagesHost({ children }: { children: ReactNode }) {
  const { clock } = useServices();
  const [bar, setBar] = useState<Shown<MessageBarOptions> | null>(null);
  const [toast, setToast] = useState<Shown<ToastOptions> | null>(null);
  const ids = useRef(0);
  const cancels = useRef<{ bar?: () => void; toast?: () => void }>({});

  const showMessageBar = useCallback(
    (options: MessageBarOptions) => {
      const id = ++ids.current;
      cancels.current.bar?.();
      setBar({ id, options });
      cancels.current.bar = clock.setTimeout(() => setBar((b) => (b?.id === id ? null : b)), MESSAGE_BAR_MS);
    },
    [clock],
  );

  const showToast = useCallback(
    (options: ToastOptions) => {
      const id = ++ids.current;
      cancels.current.toast?.();
      setToast({ id, options });
      cancels.current.toast = clock.setTimeout(() => setToast((t) => (t?.id === id ? null : t)), TOAST_MS);
    },
    [clock],
  );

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
