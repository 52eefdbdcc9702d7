import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { File as NodeFile } from 'node:buffer';
import { options } from 'preact';
import { cleanup } from '@testing-library/react';
import { resetPreferencesForTest } from '../platform/preferences/index';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { hideSnackBar } from '../ui/snackbar';
import { resetPushStartForTest } from '../services/notification_access';
// The app loads these on first use; loaded up front here, a first call costs a
// test no more than before, and timing-sensitive tests stay deterministic.
import '../services/api/orders';
import '../services/api/chat';
import '../services/api/professional';
import '../services/api/geocoding';
import '../services/api/alerts';
import '../services/api/user_area';
import '../services/notification_service';

// In a browser effects run once the next frame is drawn; jsdom draws no frames,
// so they would come some 35 ms later, after a test has already tapped a map
// or a list that was on screen. Here they run as soon as the render settles,
// the order of effects staying the same, and fake timers cannot hold them back.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

// The test DOM puts its own File class on the global object. Node's
// multipart reader builds each file with whatever File is global but checks
// it against Node's own class, so reading a form back (in a recorded request,
// or in the local back end run in this DOM) fails. It reads with Node's File
// in place; the parts it returns are Node files, with the same name, type and
// bytes.
// Patched on the class that owns the method, under any subclass the DOM adds.
const owner = (proto: object): { formData(this: Body): Promise<FormData> } => {
  while (!Object.hasOwn(proto, 'formData')) proto = Object.getPrototypeOf(proto) as object;
  return proto as { formData(this: Body): Promise<FormData> };
};
for (const proto of new Set([owner(Request.prototype), owner(Response.prototype)])) {
  const formData = proto.formData;
  proto.formData = async function (this: Body) {
    const domFile = globalThis.File;
    globalThis.File = NodeFile as unknown as typeof File;
    try {
      return await formData.call(this);
    } finally {
      globalThis.File = domFile;
    }
  };
}

afterEach(() => {
  cleanup();
  hideSnackBar();
  resetPushStartForTest();
  resetPreferencesForTest();
  fakeSecretStore.clear();
});
