/** The home shell's bell: the alert centre's button, with the count of alerts not read yet. */
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { colours } from '../ui/colours.ts';
import { useStore } from '../lib/store.ts';
import { ALERTS_TITLE, LIST_SEPARATOR, UNREAD_LABEL } from './texts.ts';
import { unreadCount, watchState } from './watchSession.ts';

/** The count the bell shows: none at 0, at most "99+". */
export function bellCount(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread > 99 ? '99+' : String(unread);
}

/** The bell's name, and with alerts not read yet their count after it: the count it shows is part of its name. */
export function bellName(unread: number): string {
  const count = bellCount(unread);
  return count === undefined ? ALERTS_TITLE : `${ALERTS_TITLE}${LIST_SEPARATOR}${count} ${UNREAD_LABEL}`;
}

export function AlertBell({ onOpen }: { onOpen: () => void }) {
  const unread = unreadCount(useStore(watchState.alerts));
  return (
    <IconButton
      aria-label={bellName(unread)}
      data-testid="alert-bell"
      onClick={onOpen}
      sx={{ color: colours.white, p: '8px' }}
    >
      <Badge
        badgeContent={bellCount(unread)}
        invisible={unread === 0}
        color="error"
        data-testid="alert-count"
        sx={{ '& .MuiBadge-badge': { fontFamily: 'Vazir', fontWeight: 700 } }}
      >
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
