/**
 * Questions and answers. A tap on a question unfolds its answer and folds the others;
 * links written as [label](address) in an answer become tappable spans that open the
 * address in a browser view, or copy it when it cannot be opened.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { clipboard } from '../platform/clipboard.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { settings } from '../settings.ts';
import { debugLog } from '../debug.ts';
import { TitleBar } from '../ui/TitleBar.tsx';
import {
  ANSWER_COMMANDS,
  ANSWER_DELETE_ACCOUNT,
  ANSWER_GUIDE_END,
  ANSWER_GUIDE_LINK,
  ANSWER_GUIDE_START,
  ANSWER_PASSWORD_END,
  ANSWER_PASSWORD_QUOTED,
  ANSWER_PASSWORD_START,
  ANSWER_SUPPORT_END,
  ANSWER_SUPPORT_START,
  ANSWER_UPDATE_APP_LINK,
  ANSWER_UPDATE_APP_START,
  ANSWER_UPDATE_TRACKER,
  HELP_TITLE,
  LINK_COPIED_PREFIX,
  LINK_COPIED_SUFFIX,
  QUESTION_COMMANDS,
  QUESTION_DELETE_ACCOUNT,
  QUESTION_GUIDE,
  QUESTION_PASSWORD,
  QUESTION_SUPPORT,
  QUESTION_UPDATE_APP,
  QUESTION_UPDATE_TRACKER,
} from './texts.ts';
import { colours } from '../ui/colours.ts';

/** The page's dark navy, where its gradient starts. */
const HELP_NAVY = '#0a1a3a';

export interface HelpEntry {
  question: string;
  /**
   * Raw text: a link in it stays in its bracket notation until buildRichText splits it at
   * rendering.
   */
  answer: string;
}

export function helpEntries(
  siteBaseUrl: string = settings.siteBaseUrl,
  supportPhone: string = settings.supportPhone,
): HelpEntry[] {
  return [
    {
      question: QUESTION_COMMANDS,
      answer: ANSWER_COMMANDS,
    },
    {
      question: QUESTION_PASSWORD,
      answer: ANSWER_PASSWORD_START + ANSWER_PASSWORD_QUOTED + ANSWER_PASSWORD_END,
    },
    {
      question: QUESTION_SUPPORT,
      answer: ANSWER_SUPPORT_START + supportPhone + ANSWER_SUPPORT_END,
    },
    {
      question: QUESTION_GUIDE,
      answer: ANSWER_GUIDE_START + ANSWER_GUIDE_LINK + siteBaseUrl + '/wiki/)' + ANSWER_GUIDE_END,
    },
    {
      question: QUESTION_UPDATE_APP,
      answer: ANSWER_UPDATE_APP_START + ANSWER_UPDATE_APP_LINK + siteBaseUrl + '/)' + ' ',
    },
    {
      question: QUESTION_UPDATE_TRACKER,
      answer: ANSWER_UPDATE_TRACKER,
    },
    {
      question: QUESTION_DELETE_ACCOUNT,
      answer: ANSWER_DELETE_ACCOUNT,
    },
  ];
}

export type RichSpan = { kind: 'text'; text: string } | { kind: 'link'; text: string; address: string };

/**
 * The g flag is required: matchAll throws without it. Both groups are lazy and the dot stops at a
 * line break, so a label or an address stays on one line and the address ends at the first ")".
 * matchAll works on a copy of the pattern, so sharing this constant carries no position from one
 * answer to the next.
 */
const LINK = /\[(.*?)\]\((.*?)\)/g;

/** Splits an answer into plain spans and link spans ([label](address)), in order. */
export function buildRichText(answer: string): RichSpan[] {
  const spans: RichSpan[] = [];
  // Index of the first character not yet in a span. For "see [one](x) now" the match starts at 4
  // and is 8 long: "see " is pushed, then the link, the cursor moves to 12, and " now" is left for
  // the end.
  let cursor = 0;
  for (const match of answer.matchAll(LINK)) {
    const start = match.index;
    // Skipped when a link opens the answer or directly follows another, so no empty span arises.
    if (start > cursor) spans.push({ kind: 'text', text: answer.slice(cursor, start) });
    spans.push({ kind: 'link', text: match[1]!, address: match[2]! });
    cursor = start + match[0].length;
  }
  // Also covers an answer without links, which becomes one span; an empty answer yields an empty
  // list.
  if (cursor < answer.length) spans.push({ kind: 'text', text: answer.slice(cursor) });
  return spans;
}

/**
 * The URL constructor throws on text that is not an absolute address; null lets openLink treat
 * that like an unsupported scheme.
 */
function parseUri(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Opens a link's address in a browser view; only web addresses (http, https) are
 * opened. Anything else, or an address the platform cannot open, is copied instead.
 */
export async function openLink(address: string): Promise<void> {
  const uri = parseUri(address);
  debugLog('Trying to launch: ' + (uri?.href ?? address));
  const web = uri !== null && (uri.protocol === 'http:' || uri.protocol === 'https:');
  if (web && (await linkLauncher.canLaunch(uri.href))) {
    debugLog('Launching: ' + uri.href);
    // Not awaited, so openLink resolves once the opening has begun; the catch keeps a rejection
    // from surfacing as an unhandled one.
    void linkLauncher.openInApp(uri.href).catch(() => undefined);
    return;
  }
  debugLog('Could not launch ' + (uri?.href ?? address));
  try {
    // Copies the address as written rather than the parsed form, which does not exist for text
    // that failed to parse. The bar below claims a copy, so a failed write returns before it.
    await clipboard.writeText(address);
  } catch {
    debugLog('Copy failed');
    return;
  }
  showMessageBar({
    text: LINK_COPIED_PREFIX + address + LINK_COPIED_SUFFIX,
    background: colours.blue500,
    durationMs: 3000,
  });
}

/**
 * Index keys suffice because the spans follow from the answer alone and are never reordered.
 */
function RichText({ answer }: { answer: string }) {
  return (
    <Box component="p" dir="rtl" sx={{ m: 0, mt: 1.5, color: colours.white, lineHeight: 1.9, fontSize: 15 }}>
      {buildRichText(answer).map((span, index) =>
        span.kind === 'text' ? (
          <span key={index}>{span.text}</span>
        ) : (
          <Box
            key={index}
            component="a"
            href={span.address}
            onClick={(e) => {
              // Without this the browser would follow the href itself and leave the app's page;
              // openLink decides instead.
              e.preventDefault();
              void openLink(span.address);
            }}
            sx={{ color: '#42A5F5', textDecoration: 'underline', cursor: 'pointer' }}
          >
            {span.text}
          </Box>
        ),
      )}
    </Box>
  );
}

/** Flips one entry and folds every other: at most one answer is open. */
export function toggleEntry(states: readonly boolean[], index: number): boolean[] {
  // With the second of three open, index 0 gives true, false, false, while index 1 gives all
  // false. The result is a new array, which React needs to notice the change.
  return states.map((open, i) => (i === index ? !open : false));
}

export function HelpPage() {
  const navigator = useNavigator();
  // Built once when the page mounts, so the entries keep the positions that the flags below refer
  // to.
  const [entries] = useState(() => helpEntries());
  // One flag per entry, matched by index; all start folded.
  const [expandedStates, setExpandedStates] = useState<boolean[]>(() => entries.map(() => false));

  return (
    <Direction dir="rtl">
      <Box
        data-testid="help-page"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: HELP_NAVY }}
      >
        <TitleBar
          background={colours.black}
          back={{ onBack: () => navigator.pop(), colour: colours.blue500 }}
          title={HELP_TITLE}
        />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: `linear-gradient(to bottom right, ${HELP_NAVY}, #1565C0)`,
            px: 1.5,
            py: 1,
          }}
        >
          {entries.map((entry, index) => {
            // An index without a flag counts as folded.
            const open = expandedStates[index] ?? false;
            return (
              <Box
                key={entry.question}
                data-testid="help-entry"
                data-open={open}
                sx={{ my: 1, borderRadius: 2, bgcolor: colours.black54, boxShadow: 3 }}
              >
                <ButtonBase
                  aria-expanded={open}
                  onClick={() => setExpandedStates((states) => toggleEntry(states, index))}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    color: colours.white,
                    // The card's padding belongs to its question row, so all of the card above the answer responds.
                    px: 2,
                    py: 2,
                    borderRadius: 2,
                    textAlign: 'start',
                    userSelect: 'none',
                  }}
                >
                  {open ? <RemoveIcon sx={{ color: colours.blue500 }} /> : <AddIcon sx={{ color: colours.blue500 }} />}
                  <Box component="span" sx={{ fontWeight: 'bold', fontSize: 16, flex: 1 }}>
                    {entry.question}
                  </Box>
                </ButtonBase>
                {open ? (
                  <Box sx={{ px: 2, pb: 1.5, mt: -1.5 }}>
                    <RichText answer={entry.answer} />
                  </Box>
                ) : null}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Direction>
  );
}
