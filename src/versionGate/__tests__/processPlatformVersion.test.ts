/*
 * Runs `processPlatformVersion` against in-memory preferences and an `openUpdatePage` that records
 * its argument, so a case is judged by the offers collected. `setUp` builds the dependencies
 * around a gate of their own, and `platform` builds the records passed in. The cases cover the
 * version thresholds, the choice of record, the once-per-gate flag and stored dismissals.
 */
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { QLMProjectPlatform } from '../models/qlmProjectPlatform';
import { processPlatformVersion, type UpdateOffer } from '../processPlatformVersion';

const STORE = 'https://store.example/ondavi';

/**
 * Each call makes a new gate and offer list, so no state passes between cases; reusing one `deps`
 * is what carries the flag over.
 */
function setUp(installed: string, stored: Record<string, string> = {}, os = 'android') {
  const preferences = new MemoryPreferences(stored);
  const offers: UpdateOffer[] = [];
  const gate = { updatePageOpened: false };
  const deps = {
    os,
    preferences,
    gate,
    readPackageInfo: async () => ({ appName: 'Ondavi', version: installed }),
    openUpdatePage: async (offer: UpdateOffer) => {
      offers.push(offer);
    },
  };
  return { deps, offers, gate, preferences };
}

const platform = (name: string, lastVersion: string | null, forceUpdate = false) =>
  new QLMProjectPlatform(name, lastVersion, forceUpdate, STORE);

describe('processPlatformVersion', () => {
  // Differences are taken with the dots removed: 127 − 123 = 4 passes the optional limit of more
  // than 3, while 126 − 123 = 3 does not. A forced update needs more than 1, so 125 passes and 124
  // does not, and a stored dismissal does not hold it back. The `-rc` text makes the version
  // parser throw, which ends in no offer.
  it.each([
    // installed, latest, forced, stored under the key, page opens
    ['1.2.3', '1.2.7', false, false, true],
    ['1.2.3', '1.2.6', false, false, false],
    ['1.2.3', '1.2.7', false, true, false],
    ['1.2.3', '1.2.5', true, false, true],
    ['1.2.3', '1.2.5', true, true, true],
    ['1.2.3', '1.2.4', true, false, false],
    // Not older, although the digits read as a larger number.
    ['2.0.0', '1.10.0', false, false, false],
    ['2.0.0', '1.10.0', true, false, false],
    ['1.2.3', '1.2.7-rc', false, false, false],
  ])('installed %s, latest %s, forced %s, dismissed %s → page %s', async (installed, latest, forced, stored, opens) => {
    const { deps, offers } = setUp(installed, stored ? { [`update_${latest}`]: 'true' } : {});
    await processPlatformVersion([platform('android', latest, forced)], deps);
    expect(offers).toEqual(
      opens ? [{ url: STORE, preferenceKey: `update_${latest}`, appName: 'Ondavi', currentVersion: installed, lastVersion: latest }] : [],
    );
  });

  it('reads the record named after this system in any letter case, and none of another', async () => {
    const android = setUp('1.0.0');
    await processPlatformVersion([platform('iOS', '9.0.0', true), platform('ANDROID', '1.0.4')], android.deps);
    expect(android.offers.map((o) => o.lastVersion)).toEqual(['1.0.4']);

    // A null latest version ends the check before anything is compared.
    const ios = setUp('1.0.0', {}, 'ios');
    await processPlatformVersion([platform('Android', '9.0.0'), platform('ios', null)], ios.deps);
    expect(ios.offers).toEqual([]);
  });

  it('opens the page at most once per gate, even for a newer forced version', async () => {
    const { deps, offers, gate } = setUp('1.0.0');
    await processPlatformVersion([platform('android', '1.0.4')], deps);
    // This one is 9 ahead and forced, so only the flag set by the first call stops it.
    await processPlatformVersion([platform('android', '1.0.9', true)], deps);
    expect(gate.updatePageOpened).toBe(true);
    expect(offers).toHaveLength(1);
  });

  it('offers a newer latest version after an older one was dismissed', async () => {
    // Dismissals are stored per version: `update_1.3.0` is absent, and 130 − 123 = 7 is over the
    // limit.
    const { deps, offers } = setUp('1.2.3', { 'update_1.2.7': 'true' });
    await processPlatformVersion([platform('android', '1.3.0')], deps);
    expect(offers.map((o) => o.preferenceKey)).toEqual(['update_1.3.0']);
  });
});
