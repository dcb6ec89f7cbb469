import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../scripts/buildSettings';

declare const __ZELVARO_BUILD__: BuildSettings | undefined;

/**
 * Settings fixed when the app is built (see scripts/buildSettings.ts); the defaults
 * where the code runs unbuilt (unit tests).
 */
export const buildConfig: BuildSettings =
  typeof __ZELVARO_BUILD__ === 'undefined' ? DEFAULT_BUILD_SETTINGS : __ZELVARO_BUILD__;
