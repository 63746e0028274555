/** The place of the new-version bar: its code is fetched only when a newer version waits. */
import { lazy, Suspense } from 'react';
import { useStore } from '../../lib/store.ts';
import { updateState } from './updateState.ts';

const UpdateBar = lazy(() => import('./UpdateBar.tsx').then((m) => ({ default: m.UpdateBar })));

export function UpdateBarSlot() {
  const state = useStore(updateState);
  if (state !== 'ready') return null;
  return (
    <Suspense fallback={null}>
      <UpdateBar />
    </Suspense>
  );
}
