import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { offlineCache } from '../api/offlineCache.ts';
import { networkState, watchConnectivity } from '../platform/connectivity.ts';

afterEach(async () => {
  cleanup();
  // Each case starts online with nothing kept from an earlier one.
  watchConnectivity();
  networkState.set(true);
  await offlineCache.clearAll();
});
