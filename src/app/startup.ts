import type { CrashReporter, Services } from '../platform/services';

/** Called for every error the UI framework reports while drawing a screen or in an input callback. */
export type FrameworkErrorHook = (error: unknown, description?: string) => void;

export interface StartupOptions {
  win: Window;
  /** Binds the platform: builds the services of this device. */
  createServices: () => Services;
  /** Starts the root with the services and the framework error hook. */
  mount: (services: Services, onFrameworkError: FrameworkErrorHook) => void;
}

/**
 * Start-up, in this order:
 * 1. a guarded run: every error nothing else catches (above all an unawaited
 *    promise that fails) is recorded as non-fatal;
 * 2. the platform binding (services);
 * 3. the crash reporter's initialisation, awaited;
 * 4. the framework hook: errors while drawing a screen are recorded as fatal;
 * 5. the platform hook: errors reaching the last-resort handler (event handlers,
 *    timers) are recorded as fatal and marked handled;
 * 6. the root.
 * A failed initialisation stops before step 4: no screen, one non-fatal record.
 */
export function main({ win, createServices, mount }: StartupOptions): void {
  let crash: CrashReporter | null = null;
  const recordNonFatal = (error: unknown) => {
    if (crash) crash.record(error, { fatal: false });
    else console.error(error);
  };

  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    recordNonFatal(event.reason);
  });

  const run = async () => {
    const services = createServices();
    crash = services.crash;
    await services.crash.initialize();
    const reporter = services.crash;

    const onFrameworkError: FrameworkErrorHook = (error, description) => {
      console.error(error);
      reporter.record(error, { fatal: true, reason: description ?? 'while drawing a screen' });
    };

    win.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      const error: unknown = event.error ?? event.message;
      reporter.record(error, { fatal: true, stack: error instanceof Error ? (error.stack ?? null) : null });
    });

    mount(services, onFrameworkError);
  };
  void run().catch(recordNonFatal);
}
