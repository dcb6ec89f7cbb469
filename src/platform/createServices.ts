/*
 * Builds the Services object for the platform the page runs on. createServices asks Capacitor
 * whether it is native and picks the phone set or the browser set; both spread in the same
 * platform-independent part, whose ConsoleLog is new for each call. In the browser set, the page's
 * origin and a token from a meta tag go to both the messenger and the crash reporter.
 */
import { Capacitor } from '@capacitor/core';
import { HttpMessenger } from '../bridge/httpMessenger';
import { buildConfig } from '../config';
import { ConsoleLog, systemClock, systemHttp } from './clock';
import { networkConnectivity } from './connectivity';
import { pluginHaptics } from './haptics';
import { AppBack } from './native/appBack';
import { CapacitorMessenger } from './native/capacitorMessenger';
import { CameraPicker } from './native/cameraPicker';
import { CapacitorPreferencesBackend } from './native/capacitorPreferencesBackend';
import { CrashlyticsReporter } from './native/crashlyticsReporter';
import { FilesystemPictureStore } from './native/filesystemPictureStore';
import { TypedPreferences } from './preferences';
import type { Services } from './services';
import { CacheTempFolder } from './native/cacheTempFolder';
import { CapacitorShareSheet } from './native/capacitorShareSheet';
import { MediaGallery } from './native/mediaGallery';
import { DownloadGallery } from './web/downloadGallery';
import { FileInputPicker } from './web/fileInputPicker';
import { OpfsTempFolder } from './web/opfsTempFolder';
import { WebShareSheet } from './web/webShareSheet';
import { HistoryBack } from './web/historyBack';
import { HostCrashReporter } from './web/hostCrashReporter';
import { IndexedDbBackend } from './web/indexedDbBackend';
import { OpfsPictureStore } from './web/opfsPictureStore';

/** The page's own settings, written into index.html by the development host. */
export function pageSetting(doc: Document, name: string): string | null {
  // Null means that the page has no such tag. The name sits inside a quoted selector, so it must
  // not contain a double quote.
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
}

/** The services that are the same in a browser and on a phone (the plugins adapt themselves). */
function platformIndependent() {
  return {
    haptics: pluginHaptics,
    connectivity: networkConnectivity,
    clock: systemClock,
    http: systemHttp,
    log: new ConsoleLog(),
  };
}

export function createServices(win: Window = window): Services {
  return Capacitor.isNativePlatform() ? createNativeServices() : createWebServices(win);
}

function createWebServices(win: Window): Services {
  const origin = win.location.origin;
  const token = pageSetting(win.document, 'zelvaro-host-token') ?? '';
  // The picker receives this same instance, so pictures it saves belong to the store that screens
  // read from.
  const pictures = new OpfsPictureStore();
  const messenger = new HttpMessenger({
    baseUrl: origin,
    token,
    // With 'noopener' the new page gets no reference to this one, and win.open returns null even
    // on success.
    openHostPage: (url) => win.open(url, '_blank', 'noopener'),
  });
  // Shared with the share sheet, which is given paths and reads the files back through this
  // instance.
  const tempFolder = new OpfsTempFolder();
  // devTools needs both conditions: a setting of exactly 'on' and the hash '#dev'. With 'on' and
  // an empty hash it is false. It is worked out once here, so changing the hash later does not
  // alter it.
  return {
    bridge: { messenger, channelPrefix: buildConfig.channelPrefix },
    preferences: new TypedPreferences(new IndexedDbBackend()),
    pictures,
    picker: new FileInputPicker(win.document, pictures),
    gallery: new DownloadGallery(win.document),
    share: new WebShareSheet((path) => tempFolder.readFile(path)),
    tempFolder,
    ...platformIndependent(),
    crash: new HostCrashReporter({ baseUrl: origin, token }),
    systemBack: new HistoryBack(win),
    devTools: pageSetting(win.document, 'zelvaro-dev-tools') === 'on' && win.location.hash === '#dev',
  };
}

/**
 * Needs no window, since nothing here depends on the page's origin or settings; devTools stays
 * false whatever the hash is.
 */
function createNativeServices(): Services {
  const pictures = new FilesystemPictureStore();
  return {
    bridge: { messenger: new CapacitorMessenger(), channelPrefix: buildConfig.channelPrefix },
    preferences: new TypedPreferences(new CapacitorPreferencesBackend()),
    pictures,
    picker: new CameraPicker(pictures),
    gallery: new MediaGallery(),
    share: new CapacitorShareSheet(),
    tempFolder: new CacheTempFolder(),
    ...platformIndependent(),
    crash: new CrashlyticsReporter(),
    systemBack: new AppBack(),
    devTools: false,
  };
}
