/** The colours of the speed bands of the path line, and the legend's labels (Latin figures, km/h). */
import { UNKNOWN_BAND } from '../geo/speedBands.ts';

export const BAND_COLOURS: Record<number, string> = {
  0: '#43A047',
  1: '#FDD835',
  2: '#FB8C00',
  3: '#E53935',
  [UNKNOWN_BAND]: '#9E9E9E',
};

export const BAND_LABELS: ReadonlyArray<[number, string]> = [
  [0, '< 30'],
  [1, '30–60'],
  [2, '60–90'],
  [3, '> 90'],
];
