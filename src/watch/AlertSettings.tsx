/**
 * The alert settings: notifications on or off (permission is asked for here, when they
 * are turned on, and a refusal is said here), the hours of the no-report alert, each
 * device's rules, and the zones kept on this phone (shown on the live map or not,
 * renamed, removed).
 */
import { useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { GPSModel } from '../api/GPSModel.ts';
import { Bidi } from '../ui/Bidi.tsx';
import { colours } from '../ui/colours.ts';
import { applyFilters, digitsOnly, maxLength } from '../ui/inputFilters.ts';
import { useStore } from '../lib/store.ts';
import { silenceText } from './alertText.ts';
import { DEFAULT_RULES, type DeviceRules, type RuleName, type Zone } from './rules.ts';
import {
  ALERTS_TITLE,
  CANCEL,
  DEVICES_SECTION,
  HOURS_UNIT,
  IGNITION_OFF,
  IGNITION_ON,
  LOCKED_IGNITION,
  LOCKED_MOVE,
  NO_DEVICES,
  NO_ZONES,
  NOTIFICATIONS_HINT,
  NOTIFICATIONS_SWITCH,
  NOTIFICATIONS_UNSUPPORTED,
  OVERSPEED,
  PERMISSION_REFUSED,
  REMOVE_ZONE,
  REMOVE_ZONE_QUESTION_PREFIX,
  REMOVE_ZONE_QUESTION_SUFFIX,
  RENAME_ZONE,
  SAVE,
  SENSOR,
  SETTINGS_TITLE,
  SHOW_ZONES,
  SILENCE_HOURS_LABEL,
  SPEED_LIMIT_LABEL,
  ZONES_HOW,
  ZONES_LOCAL,
  ZONES_RULE,
  ZONES_SECTION,
} from './texts.ts';
import { radiusText } from './zoneText.ts';
import { WatchScreen, ZoneNameField } from './watchPieces.tsx';
import { watchActions, watchState, type NotificationsAnswer } from './watchSession.ts';

/**
 * The only choices the select offers. The kept `silenceHours` has to be one of them, because a
 * select whose value matches no item shows a blank.
 */
export const SILENCE_HOURS = [1, 2, 3, 6, 12, 24, 48] as const;
/**
 * Both limits are inclusive and are applied when the field is committed, not while typing: on the
 * way to "120" the field holds "1" and "12", which are below the minimum. The maximum must stay
 * within the three digits the field accepts.
 */
const SPEED_LIMIT_MIN = 20;
const SPEED_LIMIT_MAX = 250;

function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Box component="section" data-testid={testId} sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography component="h2" sx={{ fontFamily: 'Vazir', fontWeight: 700, fontSize: 16, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A labelled switch on one line: the label at the start, the switch at the end. */
function SwitchRow({
  label,
  checked,
  onChange,
  disabled = false,
  testId,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new position itself, not the change event.
   */
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId?: string;
}) {
  // The row is a `label` element around the switch, so a tap on the text toggles it too. The
  // switch is controlled: it shows `checked`, and a tap moves it only once the caller passes the
  // new value.
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        minHeight: 48,
        fontFamily: 'Vazir',
        fontSize: 15,
      }}
    >
      <span>{label}</span>
      <Switch
        checked={checked}
        // The switch answers taps in 44 pixels' height: its input reaches past its drawn 38.
        sx={{ overflow: 'visible', '& .MuiSwitch-input': { top: -3, height: 'calc(100% + 6px)' } }}
        disabled={disabled}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * The switch shows the kept setting, passed as `on`, and never a local guess, so a refused request
 * cannot leave it looking turned on by itself. Local state holds only the running request and the
 * last problem.
 */
function NotificationsSwitch({ on }: { on: boolean }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<NotificationsAnswer | null>(null);
  const change = async (next: boolean) => {
    // Disables the switch until the answer comes, so a second tap cannot start another change
    // while the permission question is open.
    setBusy(true);
    // Clears the message of an earlier attempt before asking again; otherwise an old refusal would
    // stand there during the new request.
    setProblem(null);
    const answer = await watchActions.setNotifications(next);
    setBusy(false);
    // Only these two answers have a message to show; after any other answer the problem stays null
    // and no alert line is drawn.
    if (answer === 'refused' || answer === 'unsupported') setProblem(answer);
  };
  return (
    <>
      <SwitchRow
        label={NOTIFICATIONS_SWITCH}
        checked={on}
        disabled={busy}
        onChange={(next) => void change(next)}
        testId="notify-switch"
      />
      <Typography sx={{ fontFamily: 'Vazir', fontSize: 13, color: 'text.secondary' }}>{NOTIFICATIONS_HINT}</Typography>
      {problem ? (
        <Typography
          role="alert"
          data-testid="notify-problem"
          sx={{ fontFamily: 'Vazir', fontSize: 14, color: colours.red500, mt: 1 }}
        >
          {problem === 'refused' ? PERMISSION_REFUSED : NOTIFICATIONS_UNSUPPORTED}
        </Typography>
      ) : null}
    </>
  );
}

/** The speed limit's field; built afresh (keyed by the limit) when the limit changes. */
function SpeedLimit({ sn, limit }: { sn: string; limit: number }) {
  // The field keeps text, not a number, so that it can be empty or half typed. The limit is read
  // only when the component mounts, which is why the panel keys it by the limit: a changed limit
  // mounts a new field with the new text.
  const [text, setText] = useState(String(limit));
  // Runs on Enter and again when the field loses focus. Once the kept limit has caught up, the
  // second run finds nothing to change and writes nothing.
  const commit = () => {
    const value = Number(text);
    // The empty text needs its own test because Number('') is 0, which is finite and would be
    // raised to 20. Clearing the field brings the kept limit back instead.
    if (text === '' || !Number.isFinite(value)) {
      setText(String(limit));
      return;
    }
    // Rounded first, then held within the limits: "7" becomes 20, "300" becomes 250 and "95" stays
    // 95.
    const kmh = Math.min(SPEED_LIMIT_MAX, Math.max(SPEED_LIMIT_MIN, Math.round(value)));
    // Shows the corrected number even when nothing is stored. With a kept limit of 250, typing
    // "300" gives 250 again; the key does not change, so without this line the field would go on
    // showing "300".
    setText(String(kmh));
    if (kmh !== limit) void watchActions.setSpeedLimit(sn, kmh);
  };
  return (
    <TextField
      label={SPEED_LIMIT_LABEL}
      value={text}
      size="small"
      variant="standard"
      onChange={(e) => setText((old) => applyFilters([digitsOnly, maxLength(3)], old, e.target.value))}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'speed-limit' } }}
      sx={{ mb: 1, width: 200 }}
    />
  );
}

/**
 * One device's rules, drawn from the props alone; each change is sent out by serial number. The
 * hours are a single setting shared by all devices and only complete the label of the silence rule
 * here. The speed limit's field exists only while the overspeed rule is on.
 */
function DeviceRulesPanel({ device, rules, hours }: { device: GPSModel; rules: DeviceRules; hours: number }) {
  const sn = device.device_sn;
  // The rule's name does three jobs: it picks the value out of `rules`, tells `setRule` what to
  // change and forms the test id. Rule names are not the same set as alert kinds: `zones` is one
  // switch, while entering and leaving a zone are two kinds of alert.
  const row = (rule: RuleName, label: string) => (
    <SwitchRow
      key={rule}
      label={label}
      checked={rules[rule]}
      onChange={(on) => void watchActions.setRule(sn, rule, on)}
      testId={`rule-${rule}`}
    />
  );
  return (
    <Accordion
      disableGutters
      data-testid="device-rules"
      data-sn={sn}
      sx={{ boxShadow: 'none', borderBottom: `1px solid ${colours.grey300}`, '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon />}
        sx={{ px: 0, fontFamily: 'Vazir', fontWeight: 600, minWidth: 0 }}
      >
        <Bidi fit="cut">{device.description}</Bidi>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>
        {row('lockedIgnition', LOCKED_IGNITION)}
        {row('sensor', SENSOR)}
        {row('lockedMove', LOCKED_MOVE)}
        {row('overspeed', OVERSPEED)}
        {rules.overspeed ? <SpeedLimit key={rules.speedLimit} sn={sn} limit={rules.speedLimit} /> : null}
        {row('silence', silenceText(hours))}
        {row('zones', ZONES_RULE)}
        {row('ignitionOn', IGNITION_ON)}
        {row('ignitionOff', IGNITION_OFF)}
      </AccordionDetails>
    </Accordion>
  );
}

/** Renaming a zone; built afresh (keyed by the zone) for each zone it is opened for. */
function RenameDialog({ zone, onClose }: { zone: Zone | null; onClose: () => void }) {
  // The initial value is read once per mount. ZoneList keys the dialog by the zone's id, so
  // opening it for another zone, or again after a cancel, starts from the kept name and drops what
  // was typed before.
  const [name, setName] = useState(zone?.name ?? '');
  const [error, setError] = useState(false);
  const save = () => {
    const trimmed = name.trim();
    if (!zone) return;
    // A name of spaces only counts as empty after trimming: the field is told so through `error`,
    // and the dialog stays open with nothing stored.
    if (trimmed === '') {
      setError(true);
      return;
    }
    // The zone is addressed by its id and only the trimmed name is sent. The dialog closes at
    // once, without waiting for the change to be stored.
    void watchActions.renameZone(zone.id, trimmed);
    onClose();
  };
  // Open exactly while there is a zone, so the parent closes the dialog by clearing it. The
  // direction is set here because MUI draws dialogs in a portal at the end of the page, outside
  // the element that gives the screen its `dir`.
  return (
    <Dialog dir="rtl" open={zone !== null} onClose={onClose} aria-labelledby="rename-zone-title">
      <DialogTitle id="rename-zone-title" sx={{ fontFamily: 'Vazir' }}>
        {RENAME_ZONE}
      </DialogTitle>
      <DialogContent>
        <ZoneNameField autoFocus value={name} empty={error} onChange={setName} testId="rename-zone-name" />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button onClick={save} data-testid="rename-zone-save">
          {SAVE}
        </Button>
        <Button onClick={onClose}>{CANCEL}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has no state and therefore needs no key, unlike the rename dialog. The zone is already null
 * while the dialog fades out, which is why the name falls back to an empty text. Bidi keeps a name
 * in either script from reordering the question around it.
 */
function RemoveDialog({ zone, onClose }: { zone: Zone | null; onClose: () => void }) {
  return (
    <Dialog dir="rtl" open={zone !== null} onClose={onClose} aria-labelledby="remove-zone-title">
      <DialogTitle id="remove-zone-title" sx={{ fontFamily: 'Vazir', fontSize: 17 }}>
        {REMOVE_ZONE_QUESTION_PREFIX}
        <Bidi>{zone?.name ?? ''}</Bidi>
        {REMOVE_ZONE_QUESTION_SUFFIX}
      </DialogTitle>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button
          color="error"
          data-testid="remove-zone-confirm"
          onClick={() => {
            // The test also covers the fade-out: a second tap on the button then finds no zone and
            // removes nothing twice.
            if (zone) void watchActions.removeZone(zone.id);
            onClose();
          }}
        >
          {REMOVE_ZONE}
        </Button>
        <Button onClick={onClose}>{CANCEL}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each row only records which zone was tapped; one rename dialog and one remove dialog, placed
 * after the rows, serve the whole list. Null in either state means that dialog is closed.
 */
function ZoneList({ zones }: { zones: readonly Zone[] }) {
  const [renaming, setRenaming] = useState<Zone | null>(null);
  const [removing, setRemoving] = useState<Zone | null>(null);
  // Must come after the hooks, since React needs the same hooks on each render, and the list can
  // become empty or stop being empty while it is shown. Removing the last zone swaps the rows and
  // both dialogs for the hint.
  if (zones.length === 0) {
    return (
      <Box data-testid="no-zones" sx={{ fontFamily: 'Vazir', color: 'text.secondary', fontSize: 14, py: 1 }}>
        <p style={{ margin: 0 }}>{NO_ZONES}</p>
        <p style={{ margin: '4px 0 0' }}>{ZONES_HOW}</p>
      </Box>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {zones.map((zone) => (
        <Box
          component="li"
          key={zone.id}
          data-testid="zone-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            minHeight: 52,
            borderBottom: `1px solid ${colours.grey300}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'Vazir' }}>
            <Box sx={{ fontWeight: 600, display: 'flex', minWidth: 0 }}>
              <Bidi fit="cut" data-testid="zone-name">
                {zone.name}
              </Bidi>
            </Box>
            <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{radiusText(zone.radius)}</Box>
          </Box>
          <IconButton aria-label={RENAME_ZONE} data-testid="rename-zone" onClick={() => setRenaming(zone)}>
            <EditIcon />
          </IconButton>
          <IconButton aria-label={REMOVE_ZONE} data-testid="remove-zone" onClick={() => setRemoving(zone)}>
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
      <RenameDialog key={renaming?.id ?? ''} zone={renaming} onClose={() => setRenaming(null)} />
      <RemoveDialog zone={removing} onClose={() => setRemoving(null)} />
    </Box>
  );
}

/**
 * Reads three stores and passes their values down, so the controls show what is kept and not what
 * was last tapped. Changes leave through `watchActions`; only passing things, such as typed text
 * and open dialogs, live in component state.
 */
export function AlertSettings() {
  const settings = useStore(watchState.settings);
  const zones = useStore(watchState.zones);
  const devices = useStore(watchState.devices);
  // Asks for the devices once, when the screen mounts; those already in the store are drawn
  // without waiting, and with none the section shows NO_DEVICES. The `void` matters: an effect may
  // return only a cleanup function or nothing, so a returned promise would be wrong.
  useEffect(() => void watchActions.loadDevices(), []);
  // A device without an entry in `settings.rules` is shown with DEFAULT_RULES. The select's menu
  // gets its own `dir` because it opens in a portal, outside this screen's element. The scrolling
  // box has `minHeight: 0` so that it can shrink below its content and scroll within the flex
  // column, and a tab stop so that it can be scrolled from a keyboard.
  return (
    <WatchScreen title={SETTINGS_TITLE} testId="alert-settings" backTestId="alert-settings-back">
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 4 }}>
        <Section title={ALERTS_TITLE} testId="notify-section">
          <NotificationsSwitch on={settings.notify} />
          <TextField
            select
            fullWidth
            variant="standard"
            label={SILENCE_HOURS_LABEL}
            value={settings.silenceHours}
            onChange={(e) => void watchActions.setSilenceHours(Number(e.target.value))}
            slotProps={{ select: { MenuProps: { dir: 'rtl' } }, htmlInput: { 'data-testid': 'silence-hours' } }}
            sx={{
              mt: 2,
              // The list's button answers taps in 44 pixels' height without being drawn taller.
              '& .MuiSelect-select': {
                paddingTop: '10px',
                paddingBottom: '10px',
                marginTop: '-6px',
                marginBottom: '-6px',
              },
            }}
          >
            {SILENCE_HOURS.map((hours) => (
              <MenuItem key={hours} value={hours}>
                {hours}
                {HOURS_UNIT}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <Section title={DEVICES_SECTION} testId="devices-section">
          {devices.length === 0 ? (
            <Typography sx={{ fontFamily: 'Vazir', color: 'text.secondary' }}>{NO_DEVICES}</Typography>
          ) : (
            devices.map((device) => (
              <DeviceRulesPanel
                key={device.device_sn}
                device={device}
                rules={settings.rules.get(device.device_sn) ?? DEFAULT_RULES}
                hours={settings.silenceHours}
              />
            ))
          )}
        </Section>
        <Section title={ZONES_SECTION} testId="zones-section">
          <Typography data-testid="zones-local" sx={{ fontFamily: 'Vazir', fontSize: 13, color: 'text.secondary' }}>
            {ZONES_LOCAL}
          </Typography>
          <SwitchRow
            label={SHOW_ZONES}
            checked={settings.showZones}
            onChange={(on) => void watchActions.setShowZones(on)}
            testId="show-zones"
          />
          <ZoneList zones={zones} />
        </Section>
      </Box>
    </WatchScreen>
  );
}
