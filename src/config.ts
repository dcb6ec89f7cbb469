import type { BuildSettings } from '../scripts/buildSettings';

declare const __ZELVARO_BUILD__: BuildSettings;

/** Settings fixed when the app is built (see scripts/buildSettings.ts). */
export const buildConfig: BuildSettings = __ZELVARO_BUILD__;
