// Test support for the sign-in and password panels: the page booted with the service
// link (Android, the test service address), stand-ins that count the loads a sign-in
// starts, and every case begun on fake timers with an empty store and fresh state.
import { beforeAll, beforeEach, vi } from 'vitest';
import { setConfig } from '../config';
import { resetState } from '../state';
import { link } from '../shell/registry/links';
import { installService } from '../service/install';
import { installAccount } from '../screens/account';
import { bootPage } from './test-page';

/** Registers the file's set-up hooks; returns the device report and dashboard load stand-ins. */
export function useServicePage(): { gps: ReturnType<typeof vi.fn>; mes: ReturnType<typeof vi.fn> } {
  const loads = { gps: vi.fn(), mes: vi.fn() };
  beforeAll(() => {
    setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
    bootPage(installService, installAccount);
    link({ location_and_upload: loads.gps, get_mes: loads.mes });
  });
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    resetState();
    loads.gps.mockClear();
    loads.mes.mockClear();
  });
  return loads;
}
