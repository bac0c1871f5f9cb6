import type { ApolloClient } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import { pushPage } from '../navigation/navigation';
import { useServices } from '../services/servicesContext';
import { openAddress as platformOpenAddress } from '../platform/openAddress/openAddress';
import type { OpenAddress } from '../platform/openAddress/types';
import { osName } from '../platform/os/os';
import { readPackageInfo as platformPackageInfo } from '../platform/packageInfo/packageInfo';
import type { PackageInfo } from '../platform/packageInfo/types';
import { QLMProject } from './models/qlmProject';
import { processPlatformVersion } from './processPlatformVersion';
import { projectQuery, qlmAPIClient } from './qlmApiClient';
import { QLMSuspendedMessage } from './QLMSuspendedMessage';
import { QLMUnderMaintenanceMessage } from './QLMUnderMaintenanceMessage';
import { QLMUpdateApp } from './QLMUpdateApp';

/** What the gate talks to; each defaults to the platform's own. */
export interface QLMGateDeps {
  client: ApolloClient;
  os: string;
  readPackageInfo: () => Promise<PackageInfo>;
  openAddress: OpenAddress;
}

interface Props {
  slug: string;
  /** Milliseconds between two queries. */
  pollInterval: number;
  children: ReactNode;
  deps?: Partial<QLMGateDeps>;
}

/** The project read from a query result, or null when the result has none that reads. */
function readProject(data: unknown): QLMProject | null {
  if (typeof data !== 'object' || data === null) return null;
  try {
    return QLMProject.fromJson((data as { project?: unknown }).project);
  } catch {
    return null;
  }
}

/**
 * Stands between the app root and its child: polls the version-gate service, shows a suspended
 * or maintenance page in place of the child while the project says so, and offers an update at
 * most once per gate. When the service cannot be reached the child is shown as usual.
 */
export function QLMValidator({ slug, pollInterval, children, deps }: Props) {
  const { preferences } = useServices().platform;
  const client = deps?.client ?? qlmAPIClient();
  const query = useMemo(() => projectQuery(slug), [slug]);
  const { data, error } = useQuery(query, { client, pollInterval, fetchPolicy: 'cache-and-network' });
  const gate = useRef({ updatePageOpened: false }).current;
  const project = error ? null : readProject(data);

  const os = deps?.os ?? osName();
  const readPackageInfo = deps?.readPackageInfo ?? platformPackageInfo;
  const openAddress = deps?.openAddress ?? platformOpenAddress;
  useEffect(() => {
    // After the frame that shows this result; not waited for.
    if (!project || project.platforms.length === 0) return;
    processPlatformVersion(project.platforms, {
      os,
      preferences,
      readPackageInfo,
      gate,
      openUpdatePage: async (offer) => {
        await pushPage(<QLMUpdateApp {...offer} preferences={preferences} openAddress={openAddress} />);
      },
    }).catch((failure: unknown) => console.warn('Version check failed', failure instanceof Error ? failure.message : failure));
    // Each new result is checked once; the flag keeps the page to one opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  if (project?.status === 'suspended') return <QLMSuspendedMessage />;
  if (project?.status === 'under_maintenance') return <QLMUnderMaintenanceMessage />;
  return <>{children}</>;
}
