/**
 * Build settings of the app, read from the environment when the app is built.
 * The development host reads the same channel prefix, so both ends agree.
 */
export interface BuildSettings {
  /** Bridge-wide prefix of every channel name. */
  channelPrefix: string;
  /** Download link carried by the share text of the score card. */
  downloadLink: string;
  /** Base URL of the chat API used when the host's coach configuration is unusable. */
  openAiFallbackBaseUrl: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  channelPrefix: 'dev.zelvaro.bridge.',
  downloadLink: 'https://zelvaro.app/download',
  openAiFallbackBaseUrl: 'https://api.openai.com/v1',
};

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    channelPrefix: env.ZELVARO_BRIDGE_CHANNEL_PREFIX || DEFAULT_BUILD_SETTINGS.channelPrefix,
    downloadLink: env.ZELVARO_DOWNLOAD_LINK || DEFAULT_BUILD_SETTINGS.downloadLink,
    openAiFallbackBaseUrl: env.ZELVARO_OPENAI_FALLBACK_BASE_URL || DEFAULT_BUILD_SETTINGS.openAiFallbackBaseUrl,
  };
}
