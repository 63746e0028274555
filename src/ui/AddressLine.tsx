/** "نشانی: …" of a place, as the geocoder answered it; nothing at all without the geocoder setting. */
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AddressState } from '../api/addressBook.ts';
import { Bidi } from './Bidi.tsx';
import { ADDRESS_LABEL, ADDRESS_LOADING, ADDRESS_UNAVAILABLE } from './placeTexts.ts';

/** The line's text for a state, or null when no line is shown. */
export function addressText(state: AddressState): string | null {
  switch (state.kind) {
    case 'off':
      return null;
    case 'pending':
      return ADDRESS_LOADING;
    case 'missing':
      return ADDRESS_UNAVAILABLE;
    case 'known':
      return `${ADDRESS_LABEL}: ${state.text}`;
  }
}

export function AddressLine({
  state,
  sx,
  bare = false,
  'data-testid': testId = 'address',
}: {
  state: AddressState;
  sx?: SxProps<Theme>;
  /** Under a label of its own: the address without "نشانی: " before it. */
  bare?: boolean;
  'data-testid'?: string;
}) {
  if (state.kind === 'off') return null;
  return (
    <Typography
      data-testid={testId}
      data-state={state.kind}
      sx={[{ fontFamily: 'Vazir' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {state.kind === 'known' ? (
        <>
          {bare ? null : `${ADDRESS_LABEL}: `}
          <Bidi>{state.text}</Bidi>
        </>
      ) : (
        addressText(state)
      )}
    </Typography>
  );
}
