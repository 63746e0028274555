/** The settings tab: three titled sections of entries that only show touch feedback. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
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
    title: 'حساب کاربری',
    tiles: [
      { title: 'پروفایل', subtitle: 'مشاهده و ویرایش پروفایل', icon: <PersonIcon />, onTap: nothing },
      { title: 'تغییر رمز عبور', subtitle: 'بازنشانی رمز عبور', icon: <LockIcon />, onTap: nothing },
    ],
  },
  {
    title: 'اعلانات',
    tiles: [
      { title: 'اعلانات عمومی', subtitle: 'مدیریت اعلانات عمومی', icon: <NotificationsIcon />, onTap: nothing },
      { title: 'اعلانات ایمیل', subtitle: 'مدیریت اعلانات ایمیلی', icon: <EmailIcon />, onTap: nothing },
    ],
  },
  {
    title: 'عمومی',
    tiles: [
      { title: 'زبان', subtitle: 'تغییر زبان برنامه', icon: <LanguageIcon />, onTap: nothing },
      { title: 'پشتیبانی', subtitle: 'تماس با پشتیبانی', icon: <SupportIcon />, onTap: nothing },
      { title: 'درباره برنامه', subtitle: 'اطلاعات برنامه', icon: <InfoIcon />, onTap: nothing },
    ],
  },
];

export function SettingsTile({ title, subtitle, icon, onTap }: SettingsTileData) {
  return (
    <ListItemButton onClick={onTap} dir="rtl">
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} sx={{ textAlign: 'right' }} />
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
        <SettingsTile key={tile.title} {...tile} />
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
