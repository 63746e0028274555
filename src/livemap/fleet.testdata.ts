/** Fleets for the live map's tests, decoded from answers as the fleet worker decodes them. */
import { finishSteps } from '../lib/slices.ts';
import { Fleet } from './fleet.ts';
import { FleetJob } from './fleetJob.ts';

/** The answer text of these records, as the server sends it. */
export function answerText(records: readonly object[]): string {
  return JSON.stringify({ result: records });
}

/** The fleet of an answer of these records; the same job matches it to the answer it decoded before. */
export function fleetOf(records: readonly object[], job = new FleetJob()): Fleet {
  return new Fleet(finishSteps(job.decode(answerText(records))));
}

/** The serials of the fleet's vehicles, in order. */
export function idsOf(fleet: Fleet): string[] {
  return Array.from({ length: fleet.count }, (_, k) => fleet.id(k));
}
