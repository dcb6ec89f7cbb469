import { registerPlugin } from '@capacitor/core';
import type { Messenger } from '../../bridge/messenger';
import { base64ToBytes, bytesToBase64 } from '../../lib/bytes';

/**
 * The native side of the bridge on a phone: one plugin method carrying the
 * message bytes (base64) to the host's channel handler and the reply bytes back.
 * `reply` null means no handler answered on the channel.
 */
export interface ZelvaroBridgePlugin {
  send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }>;
}

export const ZelvaroBridge = registerPlugin<ZelvaroBridgePlugin>('ZelvaroBridge');

export class CapacitorMessenger implements Messenger {
  constructor(private readonly plugin: ZelvaroBridgePlugin = ZelvaroBridge) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    let result: { reply: string | null };
    try {
      result = await this.plugin.send({ channel, message: message ? bytesToBase64(message) : null });
    } catch {
      return null; // the plugin is missing from this build: nobody answers
    }
    return result.reply === null ? null : base64ToBytes(result.reply);
  }
}
