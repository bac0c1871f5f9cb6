/** Puts the crash-report start-up call into a Swift AppDelegate; throws where there is no place for it. */
export declare function addCrashReportStart(contents: string): string;
