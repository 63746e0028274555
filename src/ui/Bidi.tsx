/**
 * Server text inside the page's own sentences. A value from the server is shown in a
 * bidirectional isolate (`<bdi>`): its direction is its own, and whatever direction
 * controls it carries (an unclosed U+202E, say) end where the value ends, so they
 * cannot reorder or reverse the words around it. A long value never widens the page:
 * it wraps anywhere, or is cut to one line with an ellipsis.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The isolate as a style, for an element that holds a server value and nothing else. */
export const isolate = { unicodeBidi: 'isolate' } as const;

/** How a long value fits: 'wrap' breaks it anywhere, 'cut' keeps one line and ends it with "…". */
export type BidiFit = 'wrap' | 'cut';

const FIT = {
  wrap: { overflowWrap: 'anywhere' },
  cut: {
    display: 'inline-block',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    verticalAlign: 'bottom',
  },
} as const satisfies Record<BidiFit, object>;

export interface BidiProps {
  children: ReactNode;
  fit?: BidiFit;
  /**
   * The value's own direction: by default its first strong letter decides; a value
   * that stands alone in a right-to-left line can keep that line's direction.
   */
  dir?: 'auto' | 'rtl' | 'ltr';
  /** The widest a cut value may be (default: its container's width). */
  maxWidth?: string | number;
  'data-testid'?: string;
}

/** One server value, isolated from the text around it. */
export function Bidi({ children, fit = 'wrap', dir = 'auto', maxWidth, 'data-testid': testId }: BidiProps) {
  return (
    <Box
      component="bdi"
      dir={dir}
      data-testid={testId}
      sx={{ ...isolate, ...FIT[fit], ...(maxWidth === undefined ? {} : { maxWidth }) }}
    >
      {children}
    </Box>
  );
}

/**
 * A server value followed by a unit of ours ("45" and "km"), kept in that order from
 * left to right whatever the sentence's direction: once isolated, the value is neutral
 * to the sentence around it, and in a right-to-left sentence the unit would otherwise
 * land on the value's left.
 */
export function ValueWithUnit({
  value,
  unit,
  maxWidth,
  'data-testid': testId,
}: {
  value: string;
  unit: string;
  /** The widest the value may be; longer values are cut. */
  maxWidth?: string | number;
  'data-testid'?: string;
}) {
  return (
    <Box component="span" dir="ltr" sx={isolate}>
      <Bidi fit="cut" maxWidth={maxWidth} data-testid={testId}>
        {value}
      </Bidi>
      {unit}
    </Box>
  );
}

/** A piece of server text within a sentence. */
export interface ServerText {
  server: string;
}

/** A sentence of the page's own texts (plain strings) and server values. */
export type SentencePart = string | ServerText;

/** The sentence as plain text. */
export function sentenceText(parts: readonly SentencePart[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.server)).join('');
}

/** Renders a sentence with every server value isolated (wrapping where it is long). */
export function Sentence({ parts }: { parts: readonly SentencePart[] }) {
  return <>{parts.map((part, index) => (typeof part === 'string' ? part : <Bidi key={index}>{part.server}</Bidi>))}</>;
}
