// The demo's incidents: what happens to a few devices so that the app's watch has
// something to tell soon after a sign-in.
//
// - A theft: one locked car stands parked (a locked car does not set off by itself) and
//   is driven off every `theftEveryMs`, the first time `theftFirstMs` after the start,
//   for about `theftDriveMs`, with its ignition on at the start of the drive and off at
//   its end. Unlocked, it drives like the others.
// - A tracker that falls silent: `silentAfterMs` after the start it stops reporting for
//   `silentForMs` (the person it is with walks on meanwhile), then reports again.

import type { DB } from './db.ts';
import type { VehicleState } from './sim.ts';

export interface IncidentOptions {
  /** The locked car that is driven off; none when empty. */
  theftImei: string;
  theftFirstMs: number;
  theftEveryMs: number;
  theftDriveMs: number;
  /** The tracker that falls silent; none when empty. */
  silentImei: string;
  silentAfterMs: number;
  silentForMs: number;
}

export class Incidents {
  private nextTheft: number;
  /** A theft drive was let go and has not been seen to start yet. */
  private theftDue = false;
  private theftDriving = false;
  private readonly lockedOf;

  constructor(
    db: DB,
    private readonly opts: IncidentOptions,
    private readonly start: number,
  ) {
    this.nextTheft = start + opts.theftFirstMs;
    this.lockedOf = db.prepare('SELECT locked FROM devices WHERE imei = ?');
  }

  isTheftCar(v: VehicleState): boolean {
    return this.opts.theftImei !== '' && v.imei === this.opts.theftImei;
  }

  private locked(imei: string): boolean {
    const row = this.lockedOf.get(imei) as { locked: number } | undefined;
    return row?.locked === 1;
  }

  /** Before a vehicle is moved on to time t. */
  before(v: VehicleState, t: number): void {
    if (!this.isTheftCar(v)) return;
    if (!this.locked(v.imei)) {
      // Unlocked: off the hold, it drives like the others.
      if (v.until === Infinity) v.until = t;
      this.theftDue = false;
      return;
    }
    if (v.mode !== 'park' || this.theftDriving) return;
    if (t >= this.nextTheft) {
      v.until = t;
      this.theftDue = true;
      while (this.nextTheft <= t) this.nextTheft += this.opts.theftEveryMs;
    } else {
      v.until = Infinity;
    }
  }

  /** After a vehicle was moved on. */
  after(v: VehicleState): void {
    if (!this.isTheftCar(v)) return;
    if (this.theftDue && v.mode !== 'park') {
      this.theftDue = false;
      this.theftDriving = true;
      v.tripLeft = Math.min(v.tripLeft, this.opts.theftDriveMs / 1000);
    }
    if (this.theftDriving && v.mode === 'park') {
      this.theftDriving = false;
      if (this.locked(v.imei)) v.until = Infinity;
    }
  }

  /** Whether the vehicle's tracker sends nothing at time t. */
  silenced(v: VehicleState, t: number): boolean {
    if (this.opts.silentImei === '' || v.imei !== this.opts.silentImei) return false;
    const from = this.start + this.opts.silentAfterMs;
    return t >= from && t < from + this.opts.silentForMs;
  }
}
