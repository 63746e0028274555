/*
 * Draws the sign-in button, which narrows as an animation controller advances. Each value the
 * controller reports becomes state, the state gives the width, and the width decides between the
 * label and a spinner.
 */
import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { AnimationController } from '../ui/AnimationController.ts';
import { SIGN_IN_LABEL } from './texts.ts';
import { colours } from '../ui/colours.ts';

/** Button width for a controller value: 280 at 0, linearly to 60 at 0.15, then 60. */
export function signInButtonWidth(value: number): number {
  if (value >= 0.15) return 60;
  if (value <= 0) return 280;
  // Halfway, at 0.075, this gives 280 - 110 = 170. The width falls to 75 at about 0.14, where the
  // spinner replaces the label.
  return 280 - (220 * value) / 0.15;
}

export function SingInAnimation({ controller, onTap }: { controller: AnimationController; onTap: () => void }) {
  const [value, setValue] = useState(controller.value);
  // The effect returns what addListener returns, so React runs it as the cleanup on unmount or
  // when the controller changes.
  useEffect(() => controller.addListener(setValue), [controller]);
  const width = signInButtonWidth(value);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={SIGN_IN_LABEL}
      data-testid="sign-in"
      sx={{
        width,
        height: 60,
        borderRadius: '10px',
        background: `linear-gradient(to bottom, rgba(255,255,255,0.54), ${colours.black26})`,
        color: colours.white,
        fontSize: 20,
        alignSelf: 'center',
      }}
    >
      {width > 75 ? SIGN_IN_LABEL : <CircularProgress size={28} sx={{ color: colours.white }} />}
    </ButtonBase>
  );
}
