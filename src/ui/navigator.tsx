import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SystemBack } from '../platform/services';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { StackController, type StackEntry } from './stackController';
import styles from './navigator.module.css';

/** What a screen may do with its own place on the stack. */
export interface ScreenHandle {
  readonly id: number;
  /** True while the screen is on the stack; work that finishes later checks it before touching anything. */
  isShown(): boolean;
  /** Takes this screen off the stack (nothing happens when it is gone already). */
  close(): void;
  /** Opens a screen on top of the stack. */
  push(element: ReactNode): ScreenHandle;
  /** Puts a screen in this one's place; this one leaves the stack. */
  replaceWith(element: ReactNode): ScreenHandle | null;
  /** Opens a modal dialog over the stack; resolves with what its close() was given. */
  showDialog<T = undefined>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { barrierDismissible?: boolean; label?: string },
  ): Promise<T | undefined>;
}

const ControllerContext = createContext<StackController | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

function handleFor(controller: StackController, id: number): ScreenHandle {
  return {
    id,
    isShown: () => controller.contains(id),
    close: () => {
      controller.remove(id);
    },
    push: (element) => handleFor(controller, controller.push(element)),
    replaceWith: (element) => {
      const next = controller.replace(id, element);
      return next === null ? null : handleFor(controller, next);
    },
    showDialog: <T,>(
      render: (close: (result?: T) => void) => ReactNode,
      options: { barrierDismissible?: boolean; label?: string } = {},
    ) =>
      new Promise<T | undefined>((resolve) => {
        let dialogId = 0;
        const close = (result?: T) => controller.remove(dialogId, result);
        dialogId = controller.push(render(close), 'dialog', {
          barrierDismissible: options.barrierDismissible ?? true,
          onClose: (result) => resolve(result as T | undefined),
        });
      }),
  };
}

/** The handle of the screen this component belongs to. */
export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a screen');
  return handle;
}

/**
 * Intercepts the system back action while this screen is on top. The handler
 * decides what happens; without one, back closes the screen.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const controller = useContext(ControllerContext);
  const screen = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!controller || !screen || !active) return;
    controller.setBackHandler(screen.id, () => latest.current?.());
    return () => controller.setBackHandler(screen.id, null);
  }, [controller, screen, active]);
}

export function ScreenStack({ initial, systemBack }: { initial: ReactNode; systemBack: SystemBack }) {
  const [controller] = useState(() => {
    const c = new StackController(() => systemBack.leave());
    c.push(initial);
    return c;
  });
  useEffect(() => systemBack.subscribe(() => controller.back()), [controller, systemBack]);
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const topScreen = entries.findLastIndex((e) => e.kind === 'screen');
  const top = entries.length - 1;

  return (
    <ControllerContext.Provider value={controller}>
      <div className={styles.stack}>
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            controller={controller}
            entry={entry}
            covered={entry.kind === 'screen' && index < topScreen}
            inert={index < top}
            first={index === 0}
          />
        ))}
      </div>
    </ControllerContext.Provider>
  );
}

function EntryView({
  controller,
  entry,
  covered,
  inert,
  first,
}: {
  controller: StackController;
  entry: StackEntry;
  covered: boolean;
  inert: boolean;
  first: boolean;
}) {
  const handle = useMemo(() => handleFor(controller, entry.id), [controller, entry.id]);
  const content = (
    <ScreenContext.Provider value={handle}>
      <ScreenErrorBoundary>{entry.element}</ScreenErrorBoundary>
    </ScreenContext.Provider>
  );
  if (entry.kind === 'dialog') {
    return (
      <div className={styles.dialogLayer} role="dialog" aria-modal="true" inert={inert}>
        <div
          className={styles.barrier}
          data-testid="dialog-barrier"
          onClick={entry.barrierDismissible ? () => controller.remove(entry.id) : undefined}
        />
        <div className={styles.dialogBody}>{content}</div>
      </div>
    );
  }
  return (
    <div
      className={[styles.screen, covered ? styles.covered : '', first ? '' : styles.entering].join(' ')}
      data-screen-id={entry.id}
      inert={inert}
      aria-hidden={covered || undefined}
    >
      {content}
    </div>
  );
}
