import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetPreferencesForTest } from '../platform/preferences/index';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { hideSnackBar } from '../ui/snackbar';

afterEach(() => {
  cleanup();
  hideSnackBar();
  resetPreferencesForTest();
  fakeSecretStore.clear();
});
