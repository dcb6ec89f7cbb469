export { StandardMessageCodec, BridgeCodecError, type BridgeValue } from './codec';
export { ZuWrapperCodec, ProxyApiCodec } from './interfaceCodecs';
export {
  VisionMode,
  ApiProxyGenericBody,
  ApiProxyMultipartBody,
  ApiProxyBasicField,
  ApiProxyMultipartField,
  type ApiProxyBody,
  type ApiProxyField,
} from './records';
export { BridgeError } from './bridgeError';
export { ZuWrapper } from './zuWrapper';
export { ProxyApi } from './proxyApi';
export { InMemoryMessenger, type Messenger, type Bridge, type ChannelHandler } from './messenger';
export { HttpMessenger } from './httpMessenger';
export { channelName } from './channels';
export { bridgeToJson, jsonToBridge } from './jsonValues';
