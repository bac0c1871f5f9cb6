import { useEffect, useState } from 'react';

import { pacedBatch } from './frameBatch';

/**
 * A number that goes up when the store changed, at most once per frame and once every `gapMs()`
 * milliseconds: a component that makes something costly from the store (a list of every bus)
 * depends on it instead of on every change.
 */
export function usePacedChanges(subscribe: (onChange: () => void) => () => void, gapMs: () => number): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const batch = pacedBatch(() => setVersion((v) => v + 1), gapMs);
    const stop = subscribe(batch.notify);
    return () => {
      stop();
      batch.cancel();
    };
    // The pacing is read on every change; a new function for it needs no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subscribe]);
  return version;
}
