import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences';
import { LastSeen } from '../lastSeen';

describe('LastSeen', () => {
  it('gives a later offline visit the time the buses were last seen live', async () => {
    const preferences = new MemoryPreferences();
    let now = 1_000_000;
    const firstVisit = new LastSeen(preferences, 'huejutla', () => true, () => now);
    await firstVisit.load();
    firstVisit.live();
    // Online, the units date from when they arrive.
    expect(firstVisit.offlineSince()).toBeNull();
    now += 5_000;
    // Written at most every 10 s: this one stays in memory only.
    firstVisit.live();

    let online = false;
    const later = new LastSeen(preferences, 'huejutla', () => online, () => now);
    await later.load();
    expect(later.offlineSince()).toBe(1_000_000);
    online = true;
    expect(later.offlineSince()).toBeNull();
    // Another city has its own time.
    const other = new LastSeen(preferences, 'pachuca', () => false);
    await other.load();
    expect(other.offlineSince()).toBeNull();
  });
});
