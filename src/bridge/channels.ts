/**
 * Channel names: the bridge-wide prefix (a build setting shared by the app and the
 * host), the interface's qualified name and the operation, then ".suffix" when the
 * client was created with a non-empty instance suffix.
 */

export const ZU_WRAPPER_INTERFACE = 'zelvaro.ZuWrapper';
export const PROXY_API_INTERFACE = 'zelvaro.ProxyApi';

export const ZU_WRAPPER_OPERATIONS = [
  'sendEvent',
  'ignoreNextAppStart',
  'showInterstitialAd',
  'onHappyMoment',
  'goToSettings',
  'getBaseUrl',
  'getOpenAiConfig',
  'getAiModels',
] as const;
export type ZuWrapperOperation = (typeof ZU_WRAPPER_OPERATIONS)[number];

export function channelName(prefix: string, iface: string, operation: string, suffix = ''): string {
  return `${prefix}${iface}.${operation}${suffix ? `.${suffix}` : ''}`;
}
