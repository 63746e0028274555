/**
 * Working without a network: the line over answers kept from the last time the server
 * was reached, the refresh once the network is back, and the guard of actions that need
 * the server.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { offlineCache, servedKept, type KeptKind } from '../api/offlineCache.ts';
import { SessionStore } from '../api/SessionStore.ts';
import { platformOnline, watchConnectivity } from '../platform/connectivity.ts';
import { messageBar, showMessageBar } from './MessageBar.tsx';
import { useStore } from '../lib/store.ts';
import { KEPT_TIME_SEPARATOR, NO_NETWORK_TEXT, OFFLINE_SINCE_TEXT } from './texts.ts';

const NO_NETWORK_ACTION_TAG = 'no-network-action';
const LINE_BACKGROUND = '#5D4037';

// Latin digits like every other figure of the app; the Jalali calendar, the phone's own clock.
const KEPT_TIME = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The kept answer's time as the line shows it: the Jalali date, a Persian comma, the time of day ("1405/10/13، 04:58"). */
export function formatKeptTime(savedAt: number): string {
  const parts = KEPT_TIME.formatToParts(new Date(savedAt));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}${KEPT_TIME_SEPARATOR}${part('hour')}:${part('minute')}`;
}

/** "آفلاین؛ آخرین بروزرسانی: " and the time the shown answer came from the server. */
export function OfflineLine({ since }: { since: number }) {
  return (
    <Box
      role="status"
      data-testid="offline-line"
      dir="rtl"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: LINE_BACKGROUND,
        color: '#fff',
        fontFamily: 'Vazir',
        fontSize: 13,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} aria-hidden />
      <span>
        {OFFLINE_SINCE_TEXT}
        <bdi>{formatKeptTime(since)}</bdi>
      </span>
    </Box>
  );
}

const network = {
  get: () => watchConnectivity().get(),
  subscribe: (l: () => void) => watchConnectivity().subscribe(l),
};

/** Whether the platform reports a network, as a React value. */
export function useOnline(): boolean {
  return useStore(network);
}

/**
 * For a screen that shows the answers of `kind`: runs `refresh` once each time the
 * network comes back, and answers the offline line while the screen shows a kept answer
 * (null otherwise).
 */
export function useOfflineLine(kind: KeptKind, refresh: () => void): ReactNode {
  const online = useOnline();
  const since = useStore(servedKept)[kind];
  const onReconnect = useEffectEvent(refresh);
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) onReconnect();
    wasOnline.current = online;
  }, [online]);
  return since === undefined ? null : <OfflineLine since={since} />;
}

/**
 * For an action that needs the server: true unless the platform says there is no
 * network; without one it says so in a bar (once, however often it is tried) and
 * answers false, so nothing is sent. A request that failed while the platform reports a
 * network never makes this refuse: the next action tries again.
 */
export function requireOnline(): boolean {
  if (platformOnline()) return true;
  showNoNetwork();
  return false;
}

/** The bar that says there is no network (one at a time). */
export function showNoNetwork(): void {
  if (!messageBar.hasTag(NO_NETWORK_ACTION_TAG)) {
    showMessageBar({ text: NO_NETWORK_TEXT, fontFamily: 'Vazir', tag: NO_NETWORK_ACTION_TAG });
  }
}

/** While there is no network: the offline line with the time of the user's newest kept answer. */
export function ShellOfflineLine() {
  const online = useOnline();
  const [since, setSince] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (online) return;
    let alive = true;
    void SessionStore.open()
      .then((store) => offlineCache.newest(store.current()?.username ?? ''))
      .then((newest) => {
        if (alive) setSince(newest);
      });
    return () => {
      alive = false;
    };
  }, [online]);
  return online || since === undefined ? null : <OfflineLine since={since} />;
}
