/**
 * The settings tab: three titled sections of entries. Every entry shows touch feedback;
 * the password entry opens the password reset, the general notifications entry the screen
 * the home shell gives it (the alert settings), the support entry calls the support line
 * and the about entry shows the app's name and version.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsIcon from '@mui/icons-material/Notifications';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import SupportIcon from '@mui/icons-material/Support';
import InfoIcon from '@mui/icons-material/Info';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { Bidi } from '../ui/Bidi.tsx';
import { makePhoneCall } from './supportCall.ts';
import { APP_VERSION } from './appVersion.ts';
import { addressBook } from '../api/addressBook.ts';
import { MAP_DATA_CREDIT } from '../ui/placeTexts.ts';
import {
  ABOUT_APP_NAME,
  ABOUT_CLOSE,
  ABOUT_SUBTITLE,
  ABOUT_TITLE,
  ABOUT_VERSION,
  ACCOUNT_SECTION,
  EMAIL_NOTIFICATIONS_SUBTITLE,
  EMAIL_NOTIFICATIONS_TITLE,
  GENERAL_NOTIFICATIONS_SUBTITLE,
  GENERAL_NOTIFICATIONS_TITLE,
  GENERAL_SECTION,
  LANGUAGE_SUBTITLE,
  LANGUAGE_TITLE,
  NOTIFICATIONS_SECTION,
  PASSWORD_SUBTITLE,
  PASSWORD_TITLE,
  PROFILE_SUBTITLE,
  PROFILE_TITLE,
  SUPPORT_SUBTITLE,
  SUPPORT_TITLE,
} from './texts.ts';

/**
 * One entry as the tile draws it. The handler is required, so an entry without an action still
 * needs a function. The title doubles as the React key and must be unique within its section.
 */
export interface SettingsTileData {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * A titled group of entries, drawn in array order. Its title is the React key among the sections,
 * so no two sections may share one.
 */
export interface SettingsSectionData {
  title: string;
  tiles: SettingsTileData[];
}

/**
 * Handler of the entries without an action: they stay real buttons with touch feedback, and a tap
 * changes nothing.
 */
const nothing = () => undefined;

/** What the entries with an action do. */
export interface SettingsActions {
  changePassword: () => void;
  callSupport: () => void;
  showAbout: () => void;
  generalNotifications: () => void;
}

/** The sections and their entries, in order. */
export function settingsSections(actions: SettingsActions): SettingsSectionData[] {
  // Array order is screen order. Four of the seven entries call into the actions given, and the
  // other three take the no-op. Nothing here touches the navigator or any state, so the list can
  // be built with plain functions.
  return [
    {
      title: ACCOUNT_SECTION,
      tiles: [
        { title: PROFILE_TITLE, subtitle: PROFILE_SUBTITLE, icon: <PersonIcon />, onTap: nothing },
        { title: PASSWORD_TITLE, subtitle: PASSWORD_SUBTITLE, icon: <LockIcon />, onTap: actions.changePassword },
      ],
    },
    {
      title: NOTIFICATIONS_SECTION,
      tiles: [
        {
          title: GENERAL_NOTIFICATIONS_TITLE,
          subtitle: GENERAL_NOTIFICATIONS_SUBTITLE,
          icon: <NotificationsIcon />,
          onTap: actions.generalNotifications,
        },
        {
          title: EMAIL_NOTIFICATIONS_TITLE,
          subtitle: EMAIL_NOTIFICATIONS_SUBTITLE,
          icon: <EmailIcon />,
          onTap: nothing,
        },
      ],
    },
    {
      title: GENERAL_SECTION,
      tiles: [
        { title: LANGUAGE_TITLE, subtitle: LANGUAGE_SUBTITLE, icon: <LanguageIcon />, onTap: nothing },
        { title: SUPPORT_TITLE, subtitle: SUPPORT_SUBTITLE, icon: <SupportIcon />, onTap: actions.callSupport },
        { title: ABOUT_TITLE, subtitle: ABOUT_SUBTITLE, icon: <InfoIcon />, onTap: actions.showAbout },
      ],
    },
  ];
}

/**
 * Right-to-left direction puts the icon at the right edge, and the start alignment makes both
 * texts begin beside it.
 */
export function SettingsTile({ title, subtitle, icon, onTap }: SettingsTileData) {
  return (
    <ListItemButton onClick={onTap} dir="rtl">
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} sx={{ textAlign: 'start' }} />
    </ListItemButton>
  );
}

/**
 * The header has a transparent background, so it must scroll away with its list: pinned, it would
 * let the rows show through. The list items drop their own padding so that the button, and with it
 * the tap area, fills the whole row.
 */
export function SettingsSection({ title, tiles }: SettingsSectionData) {
  return (
    <List
      subheader={
        <ListSubheader disableSticky sx={{ fontWeight: 'bold', color: 'text.primary', bgcolor: 'transparent' }}>
          {title}
        </ListSubheader>
      }
    >
      {tiles.map((tile) => (
        <ListItem key={tile.title} disablePadding>
          <SettingsTile {...tile} />
        </ListItem>
      ))}
    </List>
  );
}

/** The app's name and version, and the credit for the addresses' map data where addresses show. */
export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The title's id gives the dialog its accessible name. Escape, a tap on the backdrop and the
  // close button all end in the same onClose, and the parent holds the open state. Whether the
  // credit appears is read at each render, not subscribed to. The credit is set left to right
  // inside the right-to-left dialog.
  return (
    <Dialog dir="rtl" open={open} onClose={onClose} aria-labelledby="about-title">
      <DialogTitle id="about-title">{ABOUT_TITLE}</DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          {ABOUT_APP_NAME}
        </Typography>
        <Typography component="p" data-testid="about-version">
          {ABOUT_VERSION}
          <Bidi>{APP_VERSION}</Bidi>
        </Typography>
        {addressBook.enabled ? (
          <Typography component="p" data-testid="about-map-credit" dir="ltr" sx={{ mt: 1.5, fontSize: 13 }}>
            {MAP_DATA_CREDIT}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button onClick={onClose}>{ABOUT_CLOSE}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** `generalNotifications` builds the screen the notifications entry opens (the home shell's alert settings). */
export function SettingsPage({ generalNotifications }: { generalNotifications?: () => ReactNode }) {
  const navigator = useNavigator();
  const [about, setAbout] = useState(false);
  // The initializer form builds the sections once per mounted page, so re-rendering for the dialog
  // reuses them. The handlers therefore keep the navigator and the generalNotifications prop of
  // the first render; a different prop passed later is not picked up until the page mounts again.
  const [sections] = useState(() =>
    settingsSections({
      // The push returns a promise that nothing here waits for, and void marks that as intended.
      changePassword: () => void navigator.pushNamed('/forget_password'),
      callSupport: () => void makePhoneCall(),
      // React keeps the state setter the same for the component's life, so this handler from the
      // first render still opens the dialog later.
      showAbout: () => setAbout(true),
      // The screen is built at the tap, not when the page renders, so each opening gets a new
      // element. Without a builder the tap does nothing.
      generalNotifications: () => {
        if (generalNotifications) void navigator.push(generalNotifications());
      },
    }),
  );
  // The page scrolls within itself, which needs a parent of definite height for the 100% to
  // resolve. The dialog stays in the tree while closed and is driven by its open flag, which lets
  // it play its closing transition.
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper' }}>
      {sections.map((section) => (
        <SettingsSection key={section.title} {...section} />
      ))}
      <AboutDialog open={about} onClose={() => setAbout(false)} />
    </Box>
  );
}
