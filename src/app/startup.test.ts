/*
 * Runs main with a private event target as the window, fake services and a spy as mount, then
 * fires errors at it. The first test holds the crash reporter's initialisation open to show that
 * mounting waits for it, then sends one error down each of the three reporting paths. The second
 * lets initialisation fail and checks that start-up stops there.
 */
import { describe, expect, it, vi } from 'vitest';
import { testServices } from '../testing/services';
import { flushPromises } from '../testing/fakes';
import { main } from './startup';

/**
 * A fresh target per test keeps main's listeners off the real window and away from other tests.
 */
function fakeWindow() {
  return new EventTarget() as unknown as Window;
}

/**
 * The event must be cancelable, otherwise preventDefault would leave defaultPrevented false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('start-up', () => {
  it('awaits the crash reporter, then installs the hooks and mounts the root', async () => {
    const win = fakeWindow();
    const { services, crash } = testServices();
    let release!: () => void;
    // main runs synchronously up to its first await, so release is already assigned when main
    // returns.
    crash.initialize = () => new Promise<void>((resolve) => (release = resolve));
    const mount = vi.fn();
    main({ win, createServices: () => services, mount });
    await flushPromises();
    expect(mount).not.toHaveBeenCalled();

    release();
    await flushPromises();
    expect(mount).toHaveBeenCalledTimes(1);
    const onFrameworkError = mount.mock.calls[0]![1] as (e: unknown, d?: string) => void;

    // The framework hook also writes to console.error; the spy keeps that expected output out of
    // the test log.
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onFrameworkError(new Error('build failed'), 'in MyScreen');
    const uncaught = new ErrorEvent('error', { error: new TypeError('tap failed'), cancelable: true });
    win.dispatchEvent(uncaught);
    const unhandled = rejection(new Error('unawaited call failed'));
    win.dispatchEvent(unhandled);
    errorSpy.mockRestore();

    // Severity depends on the path, not on the kind of error: drawing and window errors are fatal,
    // the unhandled rejection is not.
    expect(crash.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: build failed', true],
      ['TypeError: tap failed', true],
      ['Error: unawaited call failed', false],
    ]);
    expect(crash.reports[0]!.reason).toBe('in MyScreen');
    expect(uncaught.defaultPrevented).toBe(true);
    expect(unhandled.defaultPrevented).toBe(true);
  });

  it('shows no screen and records one non-fatal error when the crash reporter cannot start', async () => {
    const win = fakeWindow();
    const { services, crash } = testServices();
    crash.initialize = () => Promise.reject(new Error('no project options'));
    const mount = vi.fn();
    main({ win, createServices: () => services, mount });
    await flushPromises();
    expect(mount).not.toHaveBeenCalled();
    // The services' reporter was stored before its initialisation began, so the failure is
    // recorded there and not just printed to the console.
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]).toMatchObject({ fatal: false });
    // The platform hook was never installed: a later uncaught error is not recorded as fatal.
    win.dispatchEvent(new ErrorEvent('error', { error: new Error('later'), cancelable: true }));
    expect(crash.reports).toHaveLength(1);
  });
});
