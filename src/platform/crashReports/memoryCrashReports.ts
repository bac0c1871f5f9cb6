import { errorText, type CrashReport, type CrashReports } from './types';

/** Keeps reports in memory: the web build's stand-in and the tests' double. */
export class MemoryCrashReports implements CrashReports {
  readonly reports: CrashReport[] = [];
  userIdentifier: string | undefined;

  constructor(private readonly logLine?: (line: string) => void) {}

  async recordError(error: unknown, stack: string | undefined, reason?: string): Promise<void> {
    this.reports.push({ error: errorText(error), reason, stack });
    // Only that a report was made: its content may hold what the rider typed.
    this.logLine?.(`crash report recorded (${this.reports.length} in this session)`);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
  }
}
