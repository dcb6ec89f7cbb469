import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { stackFrames } from '../../lib/stackFrames';
import type { CrashReporter, RecordOptions } from '../services';
import { crashReport } from '../web/hostCrashReporter';

/**
 * Crash reports on a phone: Firebase Crashlytics through its Capacitor plugin. The
 * Firebase project comes from the Android build's google-services configuration.
 * Each report carries its own stack frames and its fatal flag as a key of that
 * report, so reports made back to back cannot take each other's flag.
 */
export class CrashlyticsReporter implements CrashReporter {
  async initialize(): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  }

  record(error: unknown, options: RecordOptions): void {
    const report = crashReport(error, options);
    void FirebaseCrashlytics.recordException({
      message: report.reason ? `${report.message} (${report.reason})` : report.message,
      stacktrace: stackFrames(report.stack),
      keysAndValues: [{ key: 'fatal', value: options.fatal, type: 'boolean' }],
    }).catch(() => undefined);
  }
}
