/**
 * Sets the layout direction of a subtree: the `dir` attribute, the matching Emotion
 * cache (the rtl one flips MUI's styles) and the MUI theme's direction. Portalled
 * pieces (menus, dialogs, drawers, tooltips) render outside the subtree's DOM, so
 * give them `dir={useDirection()}` where their text direction matters.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export type Dir = 'rtl' | 'ltr';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'muiltr', stylisPlugins: [prefixer] });

const DirContext = createContext<Dir>('rtl');

export function useDirection(): Dir {
  return useContext(DirContext);
}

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
          <div dir={dir} style={{ display: 'contents' }}>
            {children}
          </div>
        </ThemeProvider>
      </CacheProvider>
    </DirContext.Provider>
  );
}
