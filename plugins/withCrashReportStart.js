const fs = require('node:fs');

const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

const { addCrashReportStart } = require('./crashReportStart');

/**
 * The crash-report platform's own plugin cannot place its start-up call in this SDK's
 * AppDelegate and skips it; this one places it (see crashReportStart.js). Listed after the
 * Firebase plugins, it runs before them, and theirs then finds the call in place.
 */
function withCrashReportStart(config) {
  return withDangerousMod(config, [
    'ios',
    async (next) => {
      const appDelegate = IOSConfig.Paths.getAppDelegate(next.modRequest.projectRoot);
      if (appDelegate.language !== 'swift') {
        throw new Error(`withCrashReportStart: expected a Swift AppDelegate, found ${appDelegate.language}`);
      }
      await fs.promises.writeFile(appDelegate.path, addCrashReportStart(appDelegate.contents));
      return next;
    },
  ]);
}

module.exports = withCrashReportStart;
