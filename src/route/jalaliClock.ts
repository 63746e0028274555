/** A unix time as the replay panel writes it: the Jalali date and 24-hour time in Tehran, Latin digits. */
export { jalaliDateTime, timeRange } from '../geo/tehranTime.ts';
