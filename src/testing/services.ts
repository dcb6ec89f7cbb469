/*
 * Assembles the app's services from fakes for a test. testServices wires the fakes into one
 * Services object, applies the caller's overrides last, and returns that object beside the fakes
 * themselves, so the app and the test work on the same instances.
 */
import type { Http, Services } from '../platform/services';
import { FakeHost } from './fakeHost';
import {
  CountingHaptics,
  FakeClock,
  FakeConnectivity,
  FakeGallery,
  FakePicker,
  FakeShareSheet,
  FakeSystemBack,
  MemoryLog,
  MemoryPictureStore,
  MemoryTempFolder,
  RecordingCrashReporter,
  memoryPreferences,
} from './fakes';

/** Services built from fakes, with handles on each fake for the test to drive and inspect. */
export function testServices(overrides: Partial<Services> = {}) {
  const host = new FakeHost();
  const { preferences, backend } = memoryPreferences();
  const fakes = {
    host,
    backend,
    clock: new FakeClock(),
    crash: new RecordingCrashReporter(),
    log: new MemoryLog(),
    haptics: new CountingHaptics(),
    systemBack: new FakeSystemBack(),
    connectivity: new FakeConnectivity(),
    pictures: new MemoryPictureStore(),
    gallery: new FakeGallery(),
    tempFolder: new MemoryTempFolder(),
    share: new FakeShareSheet(),
    picker: new FakePicker(),
  };
  const http: Http = {
    // Being async, this rejects rather than throwing at the call; a test that needs HTTP passes
    // its own http in overrides.
    fetch: async () => {
      throw new Error('No HTTP in this test');
    },
  };
  const services: Services = {
    bridge: host.bridge,
    preferences,
    pictures: fakes.pictures,
    picker: fakes.picker,
    gallery: fakes.gallery,
    share: fakes.share,
    tempFolder: fakes.tempFolder,
    haptics: fakes.haptics,
    connectivity: fakes.connectivity,
    crash: fakes.crash,
    clock: fakes.clock,
    http,
    log: fakes.log,
    systemBack: fakes.systemBack,
    devTools: false,
    ...overrides,
  };
  // Overrides change services but not these handles: with a clock passed in, the returned clock is
  // still the FakeClock built here.
  return { services, ...fakes };
}
