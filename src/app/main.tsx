import { registerRootComponent } from 'expo';
import { Component, startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getConfig } from '../config';
import { analytics } from '../platform/analytics/analytics';
import { initializeCloud } from '../platform/cloud/cloud';
import { crashReports } from '../platform/crashReports/crashReports';
import { osName } from '../platform/os/os';
import { preferences } from '../platform/preferences/preferences';
import { push } from '../platform/push/push';
import { secureStorage } from '../platform/secureStorage/secureStorage';
import { createHttpClient } from '../repository/httpClient';
import { installInterceptors } from '../repository/interceptors';
import { OndaviRepositoryImpl } from '../repository/ondaviRepositoryImpl';
import { setDefaultLocale, loadDateFormatting } from '../utils/dateFormat';
import { App } from './App';
import { installUiErrorHandler, recordRenderError } from './crashHandler';
import { earlyResponses } from './earlyStart';
import { currentPlatformOptions } from './firebaseOptions';
import { preloadGameAssets } from './preloadGameAssets';
import { AppServices, type PlatformDeps } from '../services/appServices';

/** How long after start the browser build begins loading the game's pictures and sounds. */
export const WEB_GAME_PRELOAD_DELAY_MS = 5_000;

const platform: PlatformDeps = { secureStorage, preferences, crashReports, analytics, push };

/**
 * Steps 1 to 10 of start-up; resolves with the services once date formatting is ready. The game's
 * pictures start loading after `gamePreloadDelayMs` (in the browser they would share a slow link
 * with the first map).
 */
export async function startUp(
  deps: PlatformDeps = platform,
  os: string = osName(),
  gamePreloadDelayMs = os === 'web' ? WEB_GAME_PRELOAD_DELAY_MS : 0,
): Promise<AppServices> {
  // HTTPS certificates are verified by the platform's standard trust store: nothing to relax.
  const config = getConfig();
  await initializeCloud(currentPlatformOptions(os));
  if (gamePreloadDelayMs > 0) setTimeout(() => void preloadGameAssets(), gamePreloadDelayMs);
  else void preloadGameAssets();
  installUiErrorHandler(deps.crashReports);
  const http = createHttpClient(config.apiBaseUrl, { timeoutMs: config.httpTimeoutMs, early: earlyResponses() });
  const repository = new OndaviRepositoryImpl(http, deps);
  installInterceptors(http, repository);
  const services = new AppServices(http, repository, deps, config.maxListPages);
  setDefaultLocale('es-MX');
  await loadDateFormatting();
  return services;
}

class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    recordRenderError(crashReports, error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <Message text="Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde." /> : this.props.children;
  }
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Shows nothing until start-up has finished, then the app; a failed start-up says why. */
function Root() {
  const [services, setServices] = useState<AppServices>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    // The app's first render is the longest piece of start-up work: as a transition it yields to
    // the browser every few milliseconds, so the first map's answers are read (and its next
    // requests sent) as they arrive, not after the whole render.
    startUp().then((ready) => startTransition(() => setServices(ready)), (error: unknown) => {
      console.error('Start-up failed', error);
      setFailure(error instanceof Error ? error.message : String(error));
    });
  }, []);
  if (failure) return <Message text={`La aplicación no pudo iniciar: ${failure}`} />;
  if (!services) return <View style={styles.center} testID="app-starting" />;
  return (
    <RenderErrorBoundary>
      <App services={services} />
    </RenderErrorBoundary>
  );
}

/** The program entry: registers the root, which runs start-up and then shows the app. */
export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
