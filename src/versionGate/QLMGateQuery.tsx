import type { ApolloClient } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useEffect, useMemo, useRef } from 'react';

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
  deps?: Partial<QLMGateDeps>;
  onStatus: (status: string | null) => void;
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
 * Polls the version-gate service, tells `onStatus` the project's status (null while there is
 * none that reads) and offers an update at most once per gate. Draws nothing itself.
 */
export function QLMGateQuery({ slug, pollInterval, deps, onStatus }: Props) {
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

  const status = project?.status ?? null;
  useEffect(() => onStatus(status), [status, onStatus]);
  return null;
}
