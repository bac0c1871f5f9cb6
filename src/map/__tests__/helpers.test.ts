/*
 * Checks the address line built from a placemark and the order of checks made before a position is
 * read. `MemoryLocation` plays the device: `enabled` and `permission` set the state at the start,
 * `answer` is what the prompt returns, and `requests` counts the prompts.
 */
import { MemoryLocation } from '../../platform/location/memoryLocation';
import { getFormattedAddress } from '../address';
import { determinePositionWith } from '../position';

describe('getFormattedAddress', () => {
  // Parts keep the order street, subLocality, locality, administrativeArea, and a dropped part
  // takes its comma with it.
  it.each([
    [{ street: 'Av. Juárez 10', locality: 'Huejutla', administrativeArea: 'Hidalgo' }, 'Av. Juárez 10, Huejutla, Hidalgo'],
    [{ street: 'A', subLocality: 'Centro', locality: 'B', administrativeArea: 'C' }, 'A, Centro, B, C'],
    [{ street: '', subLocality: null, locality: '', administrativeArea: '' }, ''],
    // Only absent or empty parts are dropped; the geocoder's own text is kept as it is.
    [{ street: 'Calle 5 ', subLocality: ' ', locality: 'Huejutla' }, 'Calle 5 ,  , Huejutla'],
    [{}, ''],
  ])('%p gives %p', (placemark, text) => {
    expect(getFormattedAddress(placemark)).toBe(text);
  });
});

describe('determinePositionWith', () => {
  it('fails when location services are off, without asking', async () => {
    const service = new MemoryLocation();
    service.enabled = false;
    await expect(determinePositionWith(service)).rejects.toThrow('Location services are disabled.');
    // Zero prompts show that the services are checked before the permission.
    expect(service.requests).toBe(0);
  });

  it('asks once when refused and returns the position after a grant', async () => {
    const service = new MemoryLocation();
    service.permission = 'denied';
    // `answer` is left at its default, which grants. `toBe` asks for the very position object the
    // service holds.
    await expect(determinePositionWith(service)).resolves.toBe(service.position);
    expect(service.requests).toBe(1);
  });

  it('fails after asking once when the rider refuses again', async () => {
    const service = new MemoryLocation();
    service.permission = 'denied';
    service.answer = 'denied';
    await expect(determinePositionWith(service)).rejects.toThrow('Location permissions are denied');
    expect(service.requests).toBe(1);
  });

  it('fails without asking when refused for good', async () => {
    const service = new MemoryLocation();
    service.permission = 'deniedForever';
    await expect(determinePositionWith(service)).rejects.toThrow(
      'Location permissions are permanently denied, we cannot request permissions.',
    );
    // After a permanent refusal no prompt may be made, unlike after a plain 'denied'.
    expect(service.requests).toBe(0);
  });

  it('reports a refusal for good given at the prompt', async () => {
    const service = new MemoryLocation();
    // Starts as a plain refusal so that the prompt is reached; only its answer is permanent.
    service.permission = 'denied';
    service.answer = 'deniedForever';
    await expect(determinePositionWith(service)).rejects.toThrow('permanently denied');
  });
});
