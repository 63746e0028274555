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

export interface HelpEntry {
  question: string;
  answer: string;
}

export function helpEntries(siteBaseUrl: string = settings.siteBaseUrl): HelpEntry[] {
  return [
    {
      question: 'چگونه از کدهای دستوری استفاده کنم؟',
      answer:
        'روی کد دستوری مربوطه کلیک کنید، کد به صورت خودکار کپی می شود. این کد را برای دستگاه پیامک کنید. فقط کافیست در قسمت متن پیامک paste و سپس ارسال را بزنید.',
    },
    {
      question: 'چگونه میتوانم رمز عبور خود را بازنشانی کنم؟',
      answer:
        'برای بازنشانی رمز عبور خود، به صفحه تنظیمات بروید و روی ' +
        '"بازنشانی رمز عبور"' +
        ' کلیک کنید. دستورالعملهای ارائه شده را دنبال کنید.',
    },
    {
      question: 'چگونه میتوانم با پشتیبانی تماس بگیرم؟',
      answer:
        'برای تماس با پشتیبانی با شماره 021000000000 تماس بگیرید و یا به شماره 09000000000 در اپلیکیشن تلگرام یا بله پیام ارسال فرمایید.',
    },
    {
      question: 'چگونه میتوانم راهنمای کاربر را پیدا کنم؟',
      answer:
        'برای مطالعه راهنمای اپلیکیشن و ردیاب به سایت تاوین قسمت راهنما مراجعه فرمایید. برای مطالعه بیشتر، لطفاً به ' +
        '[این لینک](' +
        siteBaseUrl +
        '/wiki/)' +
        ' مراجعه کنید.',
    },
    {
      question: 'چگونه میتوانم برنامه خود را به روزرسانی کنم؟',
      answer:
        'برای دانلود جدیدترین نسخه اپلیکیشن به سایت تاوین مراجعه فرمایید. ' +
        '[سایت تاوین](' +
        siteBaseUrl +
        '/)' +
        ' ',
    },
    {
      question: 'چگونه ردیاب خود را به روز رسانی کنم؟',
      answer:
        'در ردیابهای تاوین این امکان فراهم شده است که با استفاده از کدهای دستوری از راه دور ردیاب را به روز رسانی فرمایید.',
    },
    {
      question: 'چگونه میتوانم حساب خود را حذف کنم؟',
      answer: 'برای حذف حساب خود، لطفاً با پشتیبانی تماس بگیرید. آنها به شما در این فرآیند کمک خواهند کرد.',
    },
  ];
}

export type RichSpan = { kind: 'text'; text: string } | { kind: 'link'; text: string; address: string };

const LINK = /\[(.*?)\]\((.*?)\)/g;

/** Splits an answer into plain spans and link spans ([label](address)), in order. */
export function buildRichText(answer: string): RichSpan[] {
  const spans: RichSpan[] = [];
  let cursor = 0;
  for (const match of answer.matchAll(LINK)) {
    const start = match.index;
    if (start > cursor) spans.push({ kind: 'text', text: answer.slice(cursor, start) });
    spans.push({ kind: 'link', text: match[1]!, address: match[2]! });
    cursor = start + match[0].length;
  }
  if (cursor < answer.length) spans.push({ kind: 'text', text: answer.slice(cursor) });
  return spans;
}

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
    void linkLauncher.openInApp(uri.href).catch(() => undefined);
    return;
  }
  debugLog('Could not launch ' + (uri?.href ?? address));
  try {
    await clipboard.writeText(address);
  } catch {
    debugLog('Copy failed');
    return;
  }
  showMessageBar({ text: ' آدرس ' + address + ' کپی شد', background: '#2196F3', durationMs: 3000 });
}

function RichText({ answer }: { answer: string }) {
  return (
    <Box component="p" dir="rtl" sx={{ m: 0, mt: 1.5, color: '#fff', lineHeight: 1.9, fontSize: 15 }}>
      {buildRichText(answer).map((span, index) =>
        span.kind === 'text' ? (
          <span key={index}>{span.text}</span>
        ) : (
          <Box
            key={index}
            component="a"
            href={span.address}
            onClick={(e) => {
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
  return states.map((open, i) => (i === index ? !open : false));
}

export function HelpPage() {
  const navigator = useNavigator();
  const [entries] = useState(() => helpEntries());
  const [expandedStates, setExpandedStates] = useState<boolean[]>(() => entries.map(() => false));

  return (
    <Direction dir="rtl">
      <Box
        data-testid="help-page"
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#0a1a3a' }}
      >
        <TitleBar background="#000" back={{ onBack: () => navigator.pop(), colour: '#2196F3' }} title="راهنما" />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: 'linear-gradient(to bottom right, #0a1a3a, #1565C0)',
            px: 1.5,
            py: 1,
          }}
        >
          {entries.map((entry, index) => {
            const open = expandedStates[index] ?? false;
            return (
              <Box
                key={entry.question}
                data-testid="help-entry"
                data-open={open}
                sx={{ my: 1, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.54)', boxShadow: 3, px: 2, py: 1.5 }}
              >
                <ButtonBase
                  aria-expanded={open}
                  onClick={() => setExpandedStates((states) => toggleEntry(states, index))}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    color: '#fff',
                    py: 0.5,
                    textAlign: 'start',
                    userSelect: 'none',
                  }}
                >
                  {open ? <RemoveIcon sx={{ color: '#2196F3' }} /> : <AddIcon sx={{ color: '#2196F3' }} />}
                  <Box component="span" sx={{ fontWeight: 'bold', fontSize: 16, flex: 1 }}>
                    {entry.question}
                  </Box>
                </ButtonBase>
                {open ? <RichText answer={entry.answer} /> : null}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Direction>
  );
}
