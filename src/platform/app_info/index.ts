/*
 * Gives the app's version through one lazily made instance, with native, web and fake variants.
 */
import { App } from '@capacitor/app';
import { pick } from '../runtime';

export interface AppInfo {
  /** The installed version, "1.2.3". */
  version(): Promise<string>;
}

let instance: AppInfo | undefined;
let fakeVersion = __APP_VERSION__;

export function appInfo(): AppInfo {
  instance ??= pick<AppInfo>({
    native: () => ({
      async version() {
        try {
          return (await App.getInfo()).version;
        } catch {
          // A failed native lookup falls back to the version built into the bundle.
          return __APP_VERSION__;
        }
      },
    }),
    web: () => ({ version: async () => __APP_VERSION__ }),
    // Reads `fakeVersion` at each call, so a later `setFakeAppVersion` still takes effect.
    fake: () => ({ version: async () => fakeVersion }),
  });
  return instance;
}

export function setFakeAppVersion(v: string): void {
  fakeVersion = v;
}
