/** The home shell's bell: the alert centre's button, with the count of alerts not read yet. */
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { colours } from '../ui/colours.ts';
import { useStore } from '../ui/store.ts';
import { ALERTS_TITLE } from './texts.ts';
import { unreadCount, watchState } from './watchSession.ts';

export function AlertBell({ onOpen }: { onOpen: () => void }) {
  const unread = unreadCount(useStore(watchState.alerts));
  return (
    <IconButton
      aria-label={ALERTS_TITLE}
      data-testid="alert-bell"
      onClick={onOpen}
      sx={{ color: colours.white, p: '8px' }}
    >
      <Badge
        badgeContent={unread}
        max={99}
        color="error"
        data-testid="alert-count"
        slotProps={{ badge: { 'aria-hidden': true } as object }}
        sx={{ '& .MuiBadge-badge': { fontFamily: 'Vazir', fontWeight: 700 } }}
      >
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
