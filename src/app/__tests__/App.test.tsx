/*
 * Renders the whole App on in-memory platform services and a repository that fails as if offline,
 * then drives it through pushNamed and pop. The tests cover the home tabs, route names and screen
 * reports, the value a closed page returns, argument checks, and the work started on mount. State
 * changes are wrapped in act so that React has applied them before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { create } from 'axios';

import { FavoriteRoute } from '../../models';
import { favoriteJson } from '../../models/__fixtures__/records';
import { MemoryAnalytics } from '../../platform/analytics/memoryAnalytics';
import { MemoryCrashReports } from '../../platform/crashReports/memoryCrashReports';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { MemoryPush } from '../../platform/push/memoryPush';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import type { OndaviRepository } from '../../repository/ondaviRepository';
import { App, THEME_CHECK_INTERVAL_MS } from '../App';
import { navigationRef, pop, pushNamed } from '../../navigation/navigation';
import { NewFavoriteScreenArguments } from '../routeTable';
import { AppServices } from '../../services/appServices';

function makeServices() {
  const platform = {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    crashReports: new MemoryCrashReports(),
    analytics: new MemoryAnalytics(),
    push: new MemoryPush(),
  };
  // The shell's own behaviour needs no backend: every call fails as if offline, and the screens
  // that call it have their own tests.
  const repository = new Proxy({} as OndaviRepository, {
    // Answers for whatever member is asked for, so the fake needs no list of repository methods.
    // sessionGeneration must return a plain number at once; other names give an async function, so
    // the failure arrives as a rejected promise and not as a throw at the call.
    get: (_target, name) =>
      name === 'sessionGeneration'
        ? () => 0
        : async () => {
            throw new Error('offline');
          },
  });
  return { services: new AppServices(create(), repository, platform), platform };
}

/**
 * The default is evaluated on each call, so a test that passes nothing gets fresh services.
 */
async function renderApp(made = makeServices()) {
  await render(<App services={made.services} />);
  // Gives promise callbacks already waiting, such as those of the failed calls, a turn inside act.
  await act(async () => {
    await Promise.resolve();
  });
  // Navigation by name goes through this shared ref, so it must be attached before a test pushes a
  // page.
  expect(navigationRef.isReady()).toBe(true);
  return made.platform;
}

describe('App', () => {
  it('shows the home screen with its four tabs', async () => {
    await renderApp();
    for (const name of ['Mapa', 'Favoritos', 'VIP', 'Cuenta']) {
      expect(screen.getAllByLabelText(name).length).toBeGreaterThan(0);
    }
  });

  it('resolves route names exactly and reports screen views by name', async () => {
    const platform = await renderApp();
    await act(async () => {
      // Not awaited: the promise settles when the page is closed, so waiting here would hang the
      // test.
      void pushNamed('sign_up');
    });
    expect(screen.getAllByText('Nuevo usuario').length).toBeGreaterThan(0);
    await act(async () => {
      void pushNamed('/sign_up');
    });
    // An unknown name opens a second home screen on top.
    expect(screen.getAllByLabelText('Mapa').length).toBeGreaterThan(0);
    // The slash counts: 'sign_up' finds the sign-up page, '/sign_up' does not. Both names are
    // still reported as asked for, and the first home page adds no entry.
    expect(platform.analytics.screenViews).toEqual(['sign_up', '/sign_up']);
  });

  it('settles pushNamed with the popped value once the page is closed', async () => {
    await renderApp();
    let result: unknown = 'pending';
    await act(async () => {
      void pushNamed('/cities-list').then((value) => {
        result = value;
      });
    });
    // Still the starting value, which shows that opening the page does not settle the promise; the
    // pop below does.
    expect(result).toBe('pending');
    await act(async () => {
      pop('huejutla');
    });
    expect(result).toBe('huejutla');
  });

  it('fails the navigation for an argument of the wrong kind', async () => {
    await renderApp();
    // The first call passes no argument and the second a string; both must reject. The same
    // '/new-favorite' route then opens when given a NewFavoriteScreenArguments.
    await expect(pushNamed('/photo-viewer')).rejects.toThrow(TypeError);
    await expect(pushNamed('/new-favorite', 'favorite')).rejects.toThrow(TypeError);
    await act(async () => {
      void pushNamed('/new-favorite', new NewFavoriteScreenArguments(FavoriteRoute.fromJson(favoriteJson)));
    });
    expect(screen.getAllByText('Nuevo favorito').length).toBeGreaterThan(0);
    expect(screen.getByText('Eliminar favorito')).toBeTruthy();
  });

  it('checks the theme every two minutes and sets up push notifications', async () => {
    // Switched on before the render, because the interval must be created on the fake clock for
    // advanceTimersByTime to move it.
    jest.useFakeTimers();
    try {
      const { services, platform } = makeServices();
      const checkTheme = jest.spyOn(services.themeBloc, 'checkTheme');
      checkTheme.mockClear();
      await render(<App services={services} />);
      expect(platform.push.appId).toHaveLength(36);
      expect(platform.push.logLevels).toEqual([6, 0]);
      expect(platform.push.permissionRequests).toEqual([false]);
      // Mounting only starts the timer. One interval of 120,000 ms then gives one call, and a
      // second gives two in total.
      expect(checkTheme).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(THEME_CHECK_INTERVAL_MS);
      });
      expect(checkTheme).toHaveBeenCalledTimes(1);
      await act(async () => {
        jest.advanceTimersByTime(THEME_CHECK_INTERVAL_MS);
      });
      expect(checkTheme).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
