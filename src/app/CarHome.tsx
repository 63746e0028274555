/**
 * The signed-in frame: title bar with the logout menu, three tab pages chosen by the
 * bottom tab bar, and the back-press rule. Screens opened from inside the pages go on
 * the shell's own nested stack and cover the whole shell.
 */
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SettingsIcon from '@mui/icons-material/Settings';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ScreenStack, useBackHandler, useNavigator, useRootNavigator } from '../ui/ScreenStack.tsx';
import { Direction } from '../ui/Direction.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { useTimeScale } from '../ui/timeScale.ts';
import { useMessageBarClearance } from '../ui/messageBarInset.ts';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { appExit } from '../platform/appExit.ts';
import { signOut } from '../ui/signOut.ts';
import { ShellOfflineLine } from '../ui/offline.tsx';
import { readPlace, saveTab } from '../ui/place.ts';
import { useRestorePlace } from './restorePlace.tsx';
import { defaultTheme } from './theme.ts';
import { ButtonPage } from './ButtonPage.tsx';
import { AlertCentre, AlertSettings, fromHome, MapScreen, SettingsPage } from './homeScreens.tsx';
import { AlertBell } from '../watch/AlertBell.tsx';
import { useWatch } from '../watch/useWatch.ts';
import { endWatch } from '../watch/watchSession.ts';
import { LoadingPage } from '../ui/LoadingPage.tsx';
import { preloadWhenIdle } from '../ui/lazyScreen.tsx';
import {
  BRAND,
  EXIT_NO,
  EXIT_QUESTION,
  EXIT_TITLE,
  EXIT_YES,
  HOME_TAB,
  LOGOUT,
  MAP_TAB,
  MENU_LABEL,
  PRESS_BACK_AGAIN,
  SETTINGS_TAB,
} from './texts.ts';
import { colours } from '../ui/colours.ts';

export const BACK_WINDOW_MS = 2000;
const PRESS_AGAIN_TAG = 'press-back-again';

/** Ends the session; completes once it is gone from memory, without waiting for storage. */
export async function logoutUser(): Promise<void> {
  await signOut();
  // The watch goes with the session too.
  void endWatch();
}

interface TabData {
  text: string;
  icon: ReactNode;
  page: () => ReactNode;
}

const TABS: readonly TabData[] = [
  { text: HOME_TAB, icon: <HomeIcon sx={{ fontSize: 30 }} />, page: () => <ButtonPage /> },
  { text: MAP_TAB, icon: <LocationOnIcon sx={{ fontSize: 30 }} />, page: () => <MapScreen.Unbounded /> },
  {
    text: SETTINGS_TAB,
    icon: <SettingsIcon sx={{ fontSize: 30 }} />,
    page: () => <SettingsPage.Unbounded generalNotifications={() => <AlertSettings />} />,
  },
];

/** The title bar's menu: one entry, which logs out. */
function LogoutMenu({ onLogout }: { onLogout: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={MENU_LABEL}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: colours.white, p: '8px' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        dir="rtl"
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: colours.white } } }}
      >
        <MenuItem
          data-value="logoutApp"
          sx={{ justifyContent: 'flex-start', minWidth: 120 }}
          onClick={() => {
            setAnchor(null);
            onLogout();
          }}
        >
          {LOGOUT}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The company logo, drawn white. */
const LOGO = (
  <Box
    component="img"
    src="/assets/images/company.png"
    alt=""
    sx={{ width: 30, height: 30, objectFit: 'contain', filter: 'brightness(0) invert(1)' }}
  />
);

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const bar = useRef<HTMLElement>(null);
  useMessageBarClearance(bar);
  return (
    <Box
      ref={bar}
      component="nav"
      role="tablist"
      sx={{ flexShrink: 0, bgcolor: colours.black, display: 'flex', height: 72 }}
    >
      {TABS.map((tab, index) => {
        const active = index === selected;
        return (
          <ButtonBase
            key={tab.text}
            role="tab"
            aria-selected={active}
            onClick={() => onSelect(index)}
            sx={{
              flex: 1,
              position: 'relative',
              flexDirection: 'column',
              gap: 0.25,
              color: active ? colours.green500 : colours.white70,
              fontSize: 13,
            }}
          >
            {tab.icon}
            <span>{tab.text}</span>
            {active ? (
              <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, height: 2, bgcolor: colours.blue500 }} />
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function ShellBody({ onLogout }: { onLogout: () => void }) {
  // A reload returns to the tab that was open, and to the screens that were open above it.
  const [selected, setSelected] = useState(() => Math.min(readPlace().tab, TABS.length - 1));
  useRestorePlace();
  // The watch runs while the shell is open; its bell opens the alert centre.
  useWatch();
  const navigator = useNavigator();
  // Once the shell has settled, fetch what it may open next.
  useEffect(() => preloadWhenIdle(fromHome), []);
  return (
    <Direction dir="rtl">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.black }}>
        <TitleBar
          background={colours.darkSurface}
          leading={LOGO}
          title={BRAND}
          actions={
            <>
              <AlertBell onOpen={() => void navigator.push(<AlertCentre />)} />
              <LogoutMenu onLogout={onLogout} />
            </>
          }
          inset={16}
          gap={12}
          shadow="none"
        />
        {/* The live map says it is offline itself, under its own title bar. */}
        {TABS[selected]!.text === MAP_TAB ? null : <ShellOfflineLine />}
        <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
          {/* Only the selected tab's page exists: leaving a tab releases its page. The boundary
              stands outside the keyed panel and tabs change in a transition, so a page still
              loading keeps the previous one on screen instead of a fallback. */}
          <Suspense fallback={<LoadingPage />}>
            <Box key={selected} role="tabpanel" sx={{ position: 'absolute', inset: 0 }}>
              {TABS[selected]!.page()}
            </Box>
          </Suspense>
        </Box>
        <TabBar
          selected={selected}
          onSelect={(index) => {
            saveTab(index);
            startTransition(() => setSelected(index));
          }}
        />
      </Box>
    </Direction>
  );
}

export function CarHome() {
  const root = useRootNavigator();
  const scale = useTimeScale();
  const backWindow = useRef(false);
  const [exitDialog, setExitDialog] = useState(false);

  // The presses that reach the shell itself (no layer open, no screen of the nested
  // stack above its pages) are all consumed; a second one within 2 seconds asks to leave.
  // A press that opens the window says so for as long as the window is open.
  useBackHandler(() => {
    if (backWindow.current) {
      messageBar.dismissTag(PRESS_AGAIN_TAG);
      setExitDialog(true);
    } else {
      showMessageBar({ text: PRESS_BACK_AGAIN, fontFamily: 'Vazir', durationMs: BACK_WINDOW_MS, tag: PRESS_AGAIN_TAG });
    }
    backWindow.current = true;
    setTimeout(() => {
      backWindow.current = false;
      // Whichever timer closes the window takes the hint with it, also one still waiting in the queue.
      messageBar.dismissTag(PRESS_AGAIN_TAG);
    }, BACK_WINDOW_MS);
  });

  const [frame] = useState(() => (
    <ShellBody
      onLogout={() => {
        // logoutUser answers its own storage failures, so this never rejects.
        void logoutUser().then(() => root.clearAndOpen('/'));
      }}
    />
  ));

  return (
    <>
      <Direction dir="ltr" theme={defaultTheme(scale)}>
        <ScreenStack initial={frame} />
      </Direction>
      <Dialog dir="rtl" open={exitDialog} onClose={() => setExitDialog(false)}>
        <DialogTitle>{EXIT_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>{EXIT_QUESTION}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'flex-start' }}>
          <Button
            onClick={() => {
              setExitDialog(false);
              appExit.exitApp();
            }}
          >
            {EXIT_YES}
          </Button>
          <Button onClick={() => setExitDialog(false)}>{EXIT_NO}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
