/**
 * Sets the layout direction of a subtree drawn with MUI: the `dir` attribute, the
 * matching Emotion cache (the rtl one flips MUI's styles) and the MUI theme's direction.
 * Portalled pieces (menus, dialogs, drawers, tooltips) render outside the subtree's DOM,
 * so give them `dir={useDirection()}` where their text direction matters. The first
 * screen, which has no MUI, sets its direction with `TextDirection` (textDirection.tsx),
 * which answers `useDirection()` through the same context.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { DirContext, type Dir } from './textDirection.tsx';
import { PRIMARY_VARIABLE } from './LoadingPage.tsx';

export { useDirection, type Dir } from './textDirection.tsx';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'muiltr', stylisPlugins: [prefixer] });

const derived = new WeakMap<Theme, Partial<Record<Dir, Theme>>>();

function themeWithDirection(theme: Theme, dir: Dir): Theme {
  if (theme.direction === dir) return theme;
  let byDir = derived.get(theme);
  if (!byDir) derived.set(theme, (byDir = {}));
  return (byDir[dir] ??= { ...theme, direction: dir });
}

export interface DirectionProps {
  dir: Dir;
  /** A theme to use instead of the surrounding one (the home shell's nested frame). */
  theme?: Theme;
  children: ReactNode;
}

export function Direction({ dir, theme, children }: DirectionProps) {
  const outer = useTheme();
  const base = theme ?? outer;
  const themed = useMemo(() => themeWithDirection(base, dir), [base, dir]);
  return (
    <DirContext.Provider value={dir}>
      <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
        <ThemeProvider theme={themed}>
          {/* The theme's primary colour for the pieces drawn without MUI (the loading page). */}
          <div
            dir={dir}
            style={{ display: 'contents', [PRIMARY_VARIABLE]: themed.palette.primary.main } as CSSProperties}
          >
            {children}
          </div>
        </ThemeProvider>
      </CacheProvider>
    </DirContext.Provider>
  );
}
