import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

import type { QLMGateDeps } from './QLMGateQuery';
import { QLMSuspendedMessage } from './QLMSuspendedMessage';
import { QLMUnderMaintenanceMessage } from './QLMUnderMaintenanceMessage';

export type { QLMGateDeps } from './QLMGateQuery';

// The GraphQL client is not on the map's path: it loads beside the first screen.
const QLMGateQuery = lazy(async () => ({ default: (await import('./QLMGateQuery')).QLMGateQuery }));

interface Props {
  slug: string;
  /** Milliseconds between two queries. */
  pollInterval: number;
  children: ReactNode;
  deps?: Partial<QLMGateDeps>;
  /** Milliseconds before the gate's client loads (the first map comes first); none unless told. */
  startDelayMs?: number;
}

/**
 * Stands between the app root and its child: polls the version-gate service, shows a suspended
 * or maintenance page in place of the child while the project says so, and offers an update at
 * most once per gate. When the service cannot be reached the child is shown as usual.
 */
export function QLMValidator({ slug, pollInterval, children, deps, startDelayMs = 0 }: Props) {
  const [status, setStatus] = useState<string | null>(null);
  const [started, setStarted] = useState(startDelayMs <= 0);
  useEffect(() => {
    if (started) return undefined;
    const timer = setTimeout(() => setStarted(true), startDelayMs);
    return () => clearTimeout(timer);
  }, [started, startDelayMs]);
  let shown: ReactNode = children;
  if (status === 'suspended') shown = <QLMSuspendedMessage />;
  else if (status === 'under_maintenance') shown = <QLMUnderMaintenanceMessage />;
  return (
    <>
      {shown}
      {started ? (
        <Suspense fallback={null}>
          <QLMGateQuery slug={slug} pollInterval={pollInterval} deps={deps} onStatus={setStatus} />
        </Suspense>
      ) : null}
    </>
  );
}
