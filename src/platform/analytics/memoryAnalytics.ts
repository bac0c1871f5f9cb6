import type { Analytics } from './types';

/** Keeps screen views in memory: the web stand-in and the tests' double. */
export class MemoryAnalytics implements Analytics {
  readonly screenViews: string[] = [];

  constructor(private readonly logLine?: (line: string) => void) {}

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
    this.logLine?.(`screen view: ${screenName}`);
  }
}
