/** What the app may do with the rider's location, as the platform reports it. */
export type LocationPermission =
  /** Allowed while the app is in use (or always). */
  | 'granted'
  /** Refused or never asked; asking may still show the platform's prompt. */
  | 'denied'
  /** Refused for good: the platform will not ask the rider again. */
  | 'deniedForever';

/** One position report, degrees and metres; fields the platform does not give are null. */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The device's location services. */
export interface LocationService {
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it still may; gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the platform offers. */
  currentPosition(): Promise<Position>;
}
