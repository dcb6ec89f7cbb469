import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter, RecordOptions } from '../services';
import { crashReport } from '../web/hostCrashReporter';

/**
 * Crash reports on a phone: Firebase Crashlytics through its Capacitor plugin. The
 * Firebase project comes from the Android build's google-services configuration.
 */
export class CrashlyticsReporter implements CrashReporter {
  async initialize(): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  }

  record(error: unknown, options: RecordOptions): void {
    const report = crashReport(error, options);
    const message = report.reason ? `${report.message} (${report.reason})` : report.message;
    void FirebaseCrashlytics.setCustomKey({ key: 'fatal', value: options.fatal, type: 'boolean' })
      .then(() => FirebaseCrashlytics.recordException({ message }))
      .catch(() => undefined);
  }
}
