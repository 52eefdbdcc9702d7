import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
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

afterEach(() => {
  cleanup();
  hideSnackBar();
  resetPushStartForTest();
  resetPreferencesForTest();
  fakeSecretStore.clear();
});
