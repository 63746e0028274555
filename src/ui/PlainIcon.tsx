/**
 * Icons of the first screen, drawn without the toolkit: an inline 24×24 picture in the
 * text colour, sized and spaced as the toolkit's icons are (1.5rem, not selectable, no
 * shrinking in a row). The paths are Material Design icons (Apache License 2.0).
 */
import type { CSSProperties } from 'react';

export const PHONE_ICON =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z';
export const LOCK_ICON =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
/** Two pieces: the Wi-Fi fan and the padlock at its foot. */
export const WIFI_LOCK_ICON = [
  'M21.98 11 24 8.98C20.93 5.9 16.69 4 12 4S3.07 5.9 0 8.98l6.35 6.36L12 21l3.05-3.05V15c0-.45.09-.88.23-1.29.54-1.57 2.01-2.71 3.77-2.71z',
  'M22 16v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1m-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1z',
];

const ICON_STYLE: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
};

export function PlainIcon({ path, colour }: { path: string | readonly string[]; colour?: string }) {
  const paths = typeof path === 'string' ? [path] : path;
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={{ ...ICON_STYLE, color: colour }}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
