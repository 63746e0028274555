/** The times of an export's points written straight into its bytes (see TehranCalendar). */
import { TehranCalendar } from '../geo/tehranTime.ts';
import type { ByteWriter } from './bytes.ts';

const DAY = 86400;

function clock(out: ByteWriter, seconds: number): void {
  out.two(Math.floor(seconds / 3600));
  out.ascii(':');
  out.two(Math.floor(seconds / 60) % 60);
  out.ascii(':');
  out.two(seconds % 60);
}

export class TimeWriter {
  readonly calendar = new TehranCalendar();
  private utcDay = NaN;
  private utcDate = '';

  /** "2026-12-20T05:00:15Z" (with milliseconds for a time with a fraction of a second). */
  utc(out: ByteWriter, t: number): void {
    if (t !== Math.floor(t)) {
      out.ascii(this.calendar.utc(t));
      return;
    }
    const day = Math.floor(t / DAY);
    if (day !== this.utcDay) {
      this.utcDay = day;
      this.utcDate = this.calendar.utc(day * DAY).slice(0, 11);
    }
    out.ascii(this.utcDate);
    clock(out, t - day * DAY);
    out.ascii('Z');
  }

  /** "1405/09/29" in Tehran. */
  jalaliDate(out: ByteWriter, t: number): void {
    out.ascii(this.calendar.jalaliDate(t));
  }

  /** "08:30:15" in Tehran. */
  tehranClock(out: ByteWriter, t: number): void {
    const local = Math.floor(this.calendar.local(t));
    clock(out, local - Math.floor(local / DAY) * DAY);
  }
}
