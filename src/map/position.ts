import type { LocationService, Position } from '../platform/location/types.ts';

/**
 * The rider's position after the permission steps: services on, permission asked once when it
 * is refused, a refusal for good failing without asking. The messages are for logs only.
 */
export async function determinePositionWith(service: LocationService): Promise<Position> {
  if (!(await service.servicesEnabled())) throw new Error('Location services are disabled.');
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return service.currentPosition();
}
