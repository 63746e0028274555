/**
 * One device's recent events as a list that can be pulled down to fetch again. The
 * events are fetched once on opening and on every pull; a failed fetch leaves the
 * shown list as it was and says so in a red bar, and a failed first fetch ends in a
 * failure view with a retry.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { GPSModel } from '../api/GPSModel.ts';
import type { DeviceReportModel } from '../api/DeviceReportModel.ts';
import { deviceImage } from '../catalog/deviceTypes.ts';
import { Bidi, ValueWithUnit } from '../ui/Bidi.tsx';
import { Direction } from '../ui/Direction.tsx';
import { FailureView } from '../ui/FailureView.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { FETCH_FAILED, NO_EVENTS, RETRY, SPEED_PREFIX, SPEED_SUFFIX } from './texts.ts';
import { useEventLoad, type ReportState } from './useEventLoad.ts';
import { colours } from '../ui/colours.ts';
import { LOADING_LABEL, NO_NETWORK_TEXT } from '../ui/texts.ts';
import { useRestorablePlace } from '../ui/place.ts';

export const TITLE_BAR_COLOUR = '#0D1B3E';
export const FAILURE_COLOUR = colours.red300;

const EVENT_IMAGES = '/assets/images/events/';
/** The event codes that have an image of their own. */
const CODES_WITH_IMAGE: ReadonlySet<string> = new Set(['1', '2', '3', '4']);
export const UNKNOWN_EVENT_IMAGE = EVENT_IMAGES + 'unknown.png';

/** The image of an event code; codes without one (and any unexpected text) get the fallback. */
export function eventImage(code: string): string {
  return CODES_WITH_IMAGE.has(code) ? EVENT_IMAGES + code + '.png' : UNKNOWN_EVENT_IMAGE;
}

function EventAvatar({ code }: { code: string }) {
  const [failed, setFailed] = useState(false);
  const src = failed ? UNKNOWN_EVENT_IMAGE : eventImage(code);
  return (
    <Avatar sx={{ bgcolor: '#EEEEEE', width: 40, height: 40 }}>
      <Box
        component="img"
        src={src}
        alt=""
        data-testid="event-image"
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Avatar>
  );
}

function EventEntry({ report }: { report: DeviceReportModel }) {
  return (
    <Box component="li" data-testid="event-entry" sx={{ listStyle: 'none' }}>
      <Divider />
      <ListItem component="div" sx={{ py: 1 }}>
        <ListItemAvatar sx={{ minWidth: 56 }}>
          <EventAvatar key={report.event} code={report.event} />
        </ListItemAvatar>
        <ListItemText
          sx={{ my: 0 }}
          slotProps={{ primary: { component: 'div' }, secondary: { component: 'div' } }}
          primary={
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
              <Box component="span" data-testid="event-description" sx={{ fontWeight: 700, minWidth: 0 }}>
                {report.event_descr}
              </Box>
              <Box
                component="span"
                data-testid="event-speed"
                sx={{ color: 'grey.600', whiteSpace: 'pre', fontSize: 14, flexShrink: 0 }}
              >
                {SPEED_PREFIX}
                <ValueWithUnit value={report.speed} unit={SPEED_SUFFIX} maxWidth="6em" />
              </Box>
            </Box>
          }
          secondary={
            <Box component="span" sx={{ display: 'block', mt: 0.5, color: 'grey.600' }}>
              <Bidi fit="cut" dir="rtl">
                {report.create_time}
              </Bidi>
            </Box>
          }
        />
      </ListItem>
    </Box>
  );
}

/** The device's type image in a small grey circle; a type without an image shows the generic one. */
function DeviceTypeAvatar({ icon }: { icon: string }) {
  const [typeImageFailed, setTypeImageFailed] = useState(false);
  return (
    <Avatar sx={{ bgcolor: '#BDBDBD', width: 36, height: 36 }}>
      <Box
        component="img"
        src={deviceImage(typeImageFailed ? '0' : icon)}
        alt=""
        data-testid="device-type-image"
        onError={() => setTypeImageFailed(true)}
        sx={{ width: 28, height: 28, objectFit: 'contain' }}
      />
    </Avatar>
  );
}

/** One device's recent events; keeps the record it was opened with for its whole life. */
export function SingleGPSScreen({ device }: { device: GPSModel }) {
  // A reload of the page comes back to this device's events.
  useRestorablePlace({ screen: 'events', sn: device.device_sn });
  const navigator = useNavigator();
  const [gps] = useState(device);
  const { state, refreshList, retry, retrying } = useEventLoad(gps.device_sn);

  return (
    <Direction dir="rtl">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.white }}>
        <TitleBar
          background={TITLE_BAR_COLOUR}
          back={{ onBack: () => navigator.pop() }}
          leading={<DeviceTypeAvatar icon={gps.icon} />}
          title={gps.name}
          titleFont={{ family: 'theme' }}
          inset={8}
          gap={12}
          shadow={2}
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {getBodyItem(
            state,
            refreshList,
            <FailureView
              text={state.offline ? NO_NETWORK_TEXT : FETCH_FAILED}
              retry={{ label: RETRY, onRetry: retry, busy: retrying }}
              data-testid="events-failed"
            />,
          )}
        </Box>
      </Box>
    </Direction>
  );
}

function getBodyItem(
  { reportList, isLoading, failed }: ReportState,
  refreshList: () => Promise<void>,
  failure: ReactNode,
) {
  if (isLoading && reportList.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={LOADING_LABEL} />
      </Box>
    );
  }
  // The list, the failure view and the empty view share one pull-to-refresh control, so
  // a pull on the empty or failure view keeps its indicator while the list replaces it.
  return (
    <PullToRefresh onRefresh={refreshList} data-testid="event-list">
      {reportList.length > 0 ? (
        <List disablePadding>
          {reportList.map((report, index) => (
            <EventEntry key={index} report={report} />
          ))}
        </List>
      ) : failed ? (
        failure
      ) : (
        listIsEmpty()
      )}
    </PullToRefresh>
  );
}

function listIsEmpty() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography sx={{ fontFamily: 'Vazir', fontSize: 16 }}>{NO_EVENTS}</Typography>
    </Box>
  );
}
