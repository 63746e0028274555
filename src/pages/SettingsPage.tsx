/** The settings tab: three titled sections of entries that only show touch feedback. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import {
  ABOUT_SUBTITLE,
  ABOUT_TITLE,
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

export interface SettingsTileData {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface SettingsSectionData {
  title: string;
  tiles: SettingsTileData[];
}

const nothing = () => undefined;

export const SETTINGS_SECTIONS: readonly SettingsSectionData[] = [
  {
    title: ACCOUNT_SECTION,
    tiles: [
      { title: PROFILE_TITLE, subtitle: PROFILE_SUBTITLE, icon: <PersonIcon />, onTap: nothing },
      { title: PASSWORD_TITLE, subtitle: PASSWORD_SUBTITLE, icon: <LockIcon />, onTap: nothing },
    ],
  },
  {
    title: NOTIFICATIONS_SECTION,
    tiles: [
      {
        title: GENERAL_NOTIFICATIONS_TITLE,
        subtitle: GENERAL_NOTIFICATIONS_SUBTITLE,
        icon: <NotificationsIcon />,
        onTap: nothing,
      },
      { title: EMAIL_NOTIFICATIONS_TITLE, subtitle: EMAIL_NOTIFICATIONS_SUBTITLE, icon: <EmailIcon />, onTap: nothing },
    ],
  },
  {
    title: GENERAL_SECTION,
    tiles: [
      { title: LANGUAGE_TITLE, subtitle: LANGUAGE_SUBTITLE, icon: <LanguageIcon />, onTap: nothing },
      { title: SUPPORT_TITLE, subtitle: SUPPORT_SUBTITLE, icon: <SupportIcon />, onTap: nothing },
      { title: ABOUT_TITLE, subtitle: ABOUT_SUBTITLE, icon: <InfoIcon />, onTap: nothing },
    ],
  },
];

export function SettingsTile({ title, subtitle, icon, onTap }: SettingsTileData) {
  return (
    <ListItemButton onClick={onTap} dir="rtl">
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} sx={{ textAlign: 'start' }} />
    </ListItemButton>
  );
}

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

export function SettingsPage() {
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper' }}>
      {SETTINGS_SECTIONS.map((section) => (
        <SettingsSection key={section.title} {...section} />
      ))}
    </Box>
  );
}
