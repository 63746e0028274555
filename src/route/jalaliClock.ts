/** A unix time as the replay panel writes it: the Jalali date and 24-hour time in Tehran, Latin digits. */
const FORMAT = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "1405/09/29 08:30:15"; null for an unknown time. */
export function jalaliDateTime(unixS: number): string | null {
  if (!Number.isFinite(unixS)) return null;
  const parts = FORMAT.formatToParts(new Date(Math.round(unixS) * 1000));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}/${get('month')}/${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** The first and last known times of a path's points, or null when none is known. */
export function timeRange(time: ArrayLike<number>): [number, number] | null {
  let first = NaN;
  let last = NaN;
  for (let i = 0; i < time.length; i++) {
    const t = time[i]!;
    if (t !== t) continue;
    if (first !== first) first = t;
    last = t;
  }
  return first === first ? [first, last] : null;
}
