import { useEffect, useState } from 'react';
import type { AnimationController } from '../ui/AnimationController.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { SIGN_IN_LABEL } from './loginTexts.ts';
import { colours } from '../ui/colours.ts';

/** Button width for a controller value: 280 at 0, linearly to 60 at 0.15, then 60. */
export function signInButtonWidth(value: number): number {
  if (value >= 0.15) return 60;
  if (value <= 0) return 280;
  // Halfway, at 0.075, this gives 280 - 110 = 170. The width falls to 75 at about 0.14, where the
  // spinner replaces the label.
  return 280 - (220 * value) / 0.15;
}

/** The sign-in button (styled by LoginScreen.css): its label, or a progress indicator once it has narrowed. */
export function SingInAnimation({ controller, onTap }: { controller: AnimationController; onTap: () => void }) {
  const [value, setValue] = useState(controller.value);
  useEffect(() => controller.addListener(setValue), [controller]);
  const width = signInButtonWidth(value);
  return (
    <button
      type="button"
      className="sign-in-button"
      onClick={onTap}
      aria-label={SIGN_IN_LABEL}
      data-testid="sign-in"
      style={{ width }}
    >
      {width > 75 ? SIGN_IN_LABEL : <Spinner size={28} colour={colours.white} />}
    </button>
  );
}
