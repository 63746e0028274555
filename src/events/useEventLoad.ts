/**
 * The fetching of one device's events for the event list: the first fetch on opening,
 * refreshes by pulling, retries from the failure view. A failed fetch says so in a red
 * bar; after a failed first fetch the screen has no events to show and says that it
 * could not fetch them (`failed`), which is not the same as a device without events.
 * A failed refresh leaves the shown list (or empty view) as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeviceReportModel } from '../api/DeviceReportModel.ts';
import { DeviceReportService } from '../api/DeviceReportService.ts';
import { debugLog } from '../debug.ts';
import { colours } from '../ui/colours.ts';
import { useAlive } from '../ui/hooks.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { requireOnline } from '../ui/offline.tsx';
import { FETCH_FAILED } from './texts.ts';

export interface ReportState {
  reportList: DeviceReportModel[];
  /** True until the first fetch has ended. */
  isLoading: boolean;
  /** No fetch has succeeded yet, and at least one has failed. */
  failed: boolean;
  /** The last fetch found no network (the platform said so): nothing was asked of the server. */
  offline: boolean;
}

export interface EventLoad {
  state: ReportState;
  /** The pull-to-refresh action. */
  refreshList: () => Promise<void>;
  /** The failure view's retry; ignored while one runs. */
  retry: () => void;
  /** A retry from the failure view is under way. */
  retrying: boolean;
}

export function useEventLoad(serial: string): EventLoad {
  const alive = useAlive();
  const [state, setState] = useState<ReportState>({ reportList: [], isLoading: true, failed: false, offline: false });
  const [retrying, setRetrying] = useState(false);
  const retryRunning = useRef(false);

  const getGPSReportList = useCallback(async () => {
    // A failed first fetch ends in the failure view; a failed refresh keeps what is shown.
    const fail = (offline: boolean) =>
      setState((current) =>
        current.isLoading ? { ...current, isLoading: false, failed: true, offline } : { ...current, offline },
      );
    // Without a network nothing is sent, and the screen says so as the others do.
    if (!requireOnline()) {
      fail(true);
      return;
    }
    try {
      const result = await DeviceReportService.getDeviceReportList(serial);
      if (!alive()) return;
      setState({ reportList: [...result.list], isLoading: false, failed: false, offline: false });
    } catch (error) {
      if (!alive()) return;
      debugLog(error instanceof Error ? error.name : 'Invalid data');
      const online = requireOnline();
      if (online) showMessageBar({ text: FETCH_FAILED, background: colours.red300, fontFamily: 'Vazir', dir: 'rtl' });
      fail(!online);
    }
  }, [alive, serial]);

  useEffect(() => {
    // The state changes only once the fetch has answered, after its await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getGPSReportList();
  }, [getGPSReportList]);

  const retry = useCallback(() => {
    if (retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    void getGPSReportList().finally(() => {
      retryRunning.current = false;
      if (alive()) setRetrying(false);
    });
  }, [alive, getGPSReportList]);

  return { state, refreshList: getGPSReportList, retry, retrying };
}
