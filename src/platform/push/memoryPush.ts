/*
 * Stores the latest value given to each setter in public fields, without contacting any service.
 * Permission requests are the exception: they collect in a list, in call order.
 */
import type { Push } from './types';

/** Records what was asked of the push service: the web stand-in and the tests' double. */
export class MemoryPush implements Push {
  logLevels: [number, number] | undefined;
  appId: string | undefined;
  externalUserId: string | undefined;
  /**
   * Set this before requestPermission to choose its answer; otherwise permission counts as
   * refused.
   */
  permissionAnswer = false;
  permissionRequests: boolean[] = [];

  constructor(private readonly logLine?: (line: string) => void) {}

  setLogLevels(console: number, alert: number): void {
    this.logLevels = [console, alert];
  }

  initialize(appId: string): void {
    this.appId = appId;
    // The line leaves out the app id.
    this.logLine?.('push: initialised');
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.permissionRequests.push(fallbackToSettings);
    return this.permissionAnswer;
  }

  setExternalUserId(id: string): void {
    this.externalUserId = id;
  }

  removeExternalUserId(): void {
    this.externalUserId = undefined;
  }
}
