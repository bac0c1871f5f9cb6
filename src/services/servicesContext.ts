import { createContext, useContext } from 'react';

import type { AppServices } from './appServices';

export const ServicesContext = createContext<AppServices | null>(null);

/** The app-wide services; only inside the app root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be called inside the app root');
  return services;
}
