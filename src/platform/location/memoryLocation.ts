import type { LocationPermission, LocationService, Position } from './types';

/** Scripted location services for tests: set the fields, then read `requests`. */
export class MemoryLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the prompt answers; the permission becomes this value when asked. */
  answer: LocationPermission = 'granted';
  position: Position = {
    latitude: 21.1406,
    longitude: -98.4197,
    accuracy: 5,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
  };
  requests = 0;

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    return this.position;
  }
}
