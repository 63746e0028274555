/**
 * The indeterminate circular progress indicator of the first screen, drawn without the
 * toolkit: the same picture and motion as its CircularProgress (a turning arc that
 * grows and shrinks, 1.4 s a turn), so the splash, the sign-in button and the loading
 * page look as the toolkit's screens do. Its colour is the text colour.
 */
import type { CSSProperties } from 'react';
import './Spinner.css';

/** The circle's box in the picture's own units; the stroke is 3.6 of them wide. */
const BOX = 44;
const THICKNESS = 3.6;

export interface SpinnerProps {
  /** Width and height in pixels (40 unless given). */
  size?: number;
  /** The accessible name. */
  label?: string;
  colour?: string;
  style?: CSSProperties;
}

export function Spinner({ size = 40, label, colour, style }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="spinner"
      style={{ width: size, height: size, color: colour, ...style }}
    >
      <svg className="spinner-svg" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle
          className="spinner-arc"
          cx={BOX}
          cy={BOX}
          r={(BOX - THICKNESS) / 2}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
