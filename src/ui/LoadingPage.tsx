import { Spinner } from './Spinner.tsx';
import { colours } from './colours.ts';
import { LOADING_LABEL } from './texts.ts';

/**
 * The CSS variable holding the primary colour of the surrounding MUI theme (set by
 * `Direction`): the loading page draws without MUI, in the first script, and takes
 * the colour the theme's progress indicator would have (black where no theme is set,
 * as in the application's theme).
 */
export const PRIMARY_VARIABLE = '--theme-primary';

/** A white page with a centred spinner: the fallback while a lazily loaded screen arrives. */
export function LoadingPage() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colours.white,
      }}
    >
      <Spinner label={LOADING_LABEL} colour={`var(${PRIMARY_VARIABLE}, ${colours.black})`} />
    </div>
  );
}
