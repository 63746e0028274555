/**
 * The layout direction of a subtree without the toolkit: the `dir` attribute and the
 * direction that `useDirection()` answers below it. The first screen (the splash and
 * the login screen) needs no more; screens drawn with the toolkit take `Direction`
 * (Direction.tsx), which adds the toolkit's right-to-left styles and theme direction
 * and answers through the same context.
 */
import { createContext, useContext, type ReactNode } from 'react';

export type Dir = 'rtl' | 'ltr';

export const DirContext = createContext<Dir>('rtl');

export function useDirection(): Dir {
  return useContext(DirContext);
}

export function TextDirection({ dir, children }: { dir: Dir; children: ReactNode }) {
  return (
    <DirContext.Provider value={dir}>
      <div dir={dir} style={{ display: 'contents' }}>
        {children}
      </div>
    </DirContext.Provider>
  );
}
