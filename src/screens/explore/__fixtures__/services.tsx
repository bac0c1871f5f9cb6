/** App services over a fake repository, and a provider to render screens with them. */
import { create } from 'axios';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppServices } from '../../../services/appServices';
import { ServicesContext } from '../../../services/servicesContext';
import { MemoryAnalytics } from '../../../platform/analytics/memoryAnalytics';
import { MemoryCrashReports } from '../../../platform/crashReports/memoryCrashReports';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences';
import { MemoryPush } from '../../../platform/push/memoryPush';
import { MemorySecureStorage } from '../../../platform/secureStorage/memorySecureStorage';
import type { OndaviRepository } from '../../../repository/ondaviRepository';

/**
 * Each call builds new in-memory platform parts, so two results share none of them; the repository
 * is the caller's own object, and passing it twice shares whatever it holds.
 */
export function servicesOver(repository: OndaviRepository): AppServices {
  // The axios client is created without a config: no base URL or headers are set on it here.
  return new AppServices(create(), repository, {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    crashReports: new MemoryCrashReports(),
    analytics: new MemoryAnalytics(),
    push: new MemoryPush(),
  });
}

/**
 * Keep the same services object between renders, since a new one re-renders the context's
 * consumers. PaperProvider gets no theme, so children see Paper's default one.
 */
export function WithServices({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <PaperProvider>{children}</PaperProvider>
    </ServicesContext.Provider>
  );
}
