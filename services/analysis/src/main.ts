// Command-line start of the analysis service: settings from ANALYSIS_* environment variables.
import { settingsFromEnv, SettingsError } from './config.ts';
import { startAnalysisService } from './server.ts';

/**
 * A settings problem ends with one readable line and exit code 2. Anything else is rethrown, so an
 * unexpected failure keeps its stack trace.
 */
let options;
try {
  options = settingsFromEnv(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`Analysis service settings: ${error.message}\n`);
  process.exit(2);
}

const service = await startAnalysisService(options);
process.stdout.write(`Analysis service listening on ${service.url}\n`);
if (options.vision) {
  // The key itself is never printed.
  process.stderr.write(`Vision model ${options.vision.model} at ${options.vision.baseUrl}${options.vision.apiKey ? ' (with API key)' : ''}\n`);
}

/**
 * Set on the first signal and never cleared: a second Ctrl+C, or SIGTERM after SIGINT, does not
 * start another close. The exit code is 0 when closing succeeds and 1 when it fails.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
