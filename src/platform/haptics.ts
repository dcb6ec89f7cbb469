import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './services';

/** The light tap of every primary action; the plugin vibrates briefly in a browser that can. */
export const pluginHaptics: Haptics = {
  lightTap: () => {
    void CapHaptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
};
