/**
 * The SMS command codes the trackers understand. A tap on a card puts its code on
 * the clipboard, ready to paste into an SMS to the device's SIM card. The screen is
 * right to left like every other; each code stands in a left-to-right island of its
 * own, and the copy bar is laid out left to right.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { clipboard } from '../platform/clipboard.ts';
import { debugLog } from '../debug.ts';
import { TitleBar } from '../ui/TitleBar.tsx';
import { Direction } from '../ui/Direction.tsx';
import {
  COMMANDS_TITLE,
  COMMAND_RELAY_OFF,
  COMMAND_RELAY_ON,
  COMMAND_RESET,
  COMMAND_SEND_POSITION,
  COMMAND_SEND_ROUTE,
  COMMAND_UPDATE_FIRMWARE,
  COPIED_PREFIX,
} from './texts.ts';
import { colours } from '../ui/colours.ts';

/**
 * `label` is the text shown to the user; `code` is what gets copied and also serves as the React
 * key, so codes have to be unique within the list.
 */
export interface Command {
  label: string;
  code: string;
}

/**
 * The array order is the order on screen. The codes are copied exactly as written here, with no
 * prefix or trailing space, so changing a character changes the command the user sends.
 */
export const COMMANDS: readonly Command[] = [
  { label: COMMAND_SEND_POSITION, code: 'loc' },
  { label: COMMAND_SEND_ROUTE, code: 'dir' },
  { label: COMMAND_RESET, code: 'rest' },
  { label: COMMAND_UPDATE_FIRMWARE, code: 'updt' },
  { label: COMMAND_RELAY_ON, code: 'rel1' },
  { label: COMMAND_RELAY_OFF, code: 'rel0' },
];

/** Copies one code; the bar confirms only a copy that happened. */
export async function copyCommand(code: string): Promise<void> {
  // Awaiting inside the `try` is what turns a rejected write into the `catch` branch. Without the
  // `await`, the rejection would escape and the confirmation would appear regardless.
  try {
    await clipboard.writeText(code);
  } catch {
    debugLog('Copy failed');
    // Leaves before the bar is shown. The failure is logged and not rethrown, which lets the
    // card's click handler discard the promise without an unhandled rejection.
    return;
  }
  // For the code 'rel1' the text is the prefix followed by 'rel1'. The bar runs left to right
  // because it ends in a Latin code, and it stays for 500 ms so that several codes can be copied
  // in quick succession.
  showMessageBar({
    text: COPIED_PREFIX + code,
    icon: <ContentCopyIcon sx={{ color: colours.white }} />,
    layout: 'row',
    dir: 'ltr',
    background: colours.green500,
    color: colours.white,
    durationMs: 500,
  });
}

export function CommandScreen() {
  const navigator = useNavigator();
  return (
    <Direction dir="rtl">
      <Box
        data-testid="command-screen"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: colours.deepNavy }}
      >
        <TitleBar background={colours.deepNavy} back={{ onBack: () => navigator.pop() }} title={COMMANDS_TITLE} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: `linear-gradient(to bottom right, ${colours.deepNavy}, ${colours.navyBlue})`,
            px: 1.5,
            py: 1,
          }}
        >
          {COMMANDS.map((command) => (
            <ButtonBase
              key={command.code}
              data-testid="command-card"
              onClick={() => void copyCommand(command.code)}
              sx={{
                width: '100%',
                my: 1,
                px: 2,
                py: 2.25,
                borderRadius: 2,
                bgcolor: colours.black54,
                boxShadow: 3,
                color: colours.white,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
              }}
            >
              <Box
                component="span"
                dir="rtl"
                sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', fontSize: 16, textAlign: 'start' }}
              >
                {command.label}
              </Box>
              {/* The second half, its code at the row's end (the left); the code itself reads left to right. */}
              <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 16, textAlign: 'end' }}>
                <Box component="bdi" dir="ltr" lang="en" sx={{ fontFamily: 'monospace' }}>
                  {command.code}
                </Box>
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Direction>
  );
}
