import { MemoryCrashReports } from './memoryCrashReports';

/** In the browser reports stay in memory, where the browser tests can read them. */
export const crashReports = new MemoryCrashReports((line) => console.info(line));
(globalThis as { __ondaviCrashReports?: MemoryCrashReports }).__ondaviCrashReports = crashReports;
