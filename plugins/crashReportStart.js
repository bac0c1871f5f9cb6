const CALL = 'FirebaseApp.configure()';
const IMPORT = 'import FirebaseCore';
// This SDK's AppDelegate hands the window to SceneDelegate and ends didFinishLaunching with this.
const ANCHOR = /^([ \t]*)return super\.application\(\s*application\s*,\s*didFinishLaunchingWithOptions:\s*launchOptions\s*\)/m;
const EXPO_IMPORT = /^[ \t]*(?:internal |public |@_exported )?import Expo[ \t]*$/m;

/**
 * Puts the crash-report platform's start-up call into a Swift AppDelegate, before React Native
 * starts, so that native crashes at launch are reported. Throws when the template has no place
 * for it: a build without crash reports must not pass quietly.
 */
function addCrashReportStart(contents) {
  let next = contents;
  if (!/^[ \t]*import FirebaseCore[ \t]*$/m.test(next)) {
    const expo = EXPO_IMPORT.exec(next);
    if (!expo) throw new Error('withCrashReportStart: AppDelegate.swift does not import Expo; cannot place "import FirebaseCore"');
    const end = expo.index + expo[0].length;
    next = `${next.slice(0, end)}\n${IMPORT}${next.slice(end)}`;
  }
  if (next.includes(CALL)) return next;
  const anchor = ANCHOR.exec(next);
  if (!anchor) {
    throw new Error('withCrashReportStart: no "return super.application(application, didFinishLaunchingWithOptions: launchOptions)" in AppDelegate.swift');
  }
  return `${next.slice(0, anchor.index)}${anchor[1]}${CALL}\n${next.slice(anchor.index)}`;
}

module.exports = { addCrashReportStart };
