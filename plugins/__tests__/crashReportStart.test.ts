/** @jest-environment node */
import { addCrashReportStart } from '../crashReportStart';

// This SDK's AppDelegate, cut to what the plugin looks at.
const TEMPLATE = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    reactNativeFactory = factory
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

describe('addCrashReportStart', () => {
  it('imports the platform and starts it just before the app delegate hands over, once', () => {
    const once = addCrashReportStart(TEMPLATE);
    // The expected text is the template with just two lines added, so any other change to the
    // delegate fails here too. The call must take the indent of the return line, four spaces in
    // this template.
    expect(once).toBe(
      TEMPLATE.replace('internal import Expo\n', 'internal import Expo\nimport FirebaseCore\n').replace(
        '    return super.application',
        '    FirebaseApp.configure()\n    return super.application',
      ),
    );
    // A second run finds both the import line and the call already there and must return its input
    // unchanged.
    expect(addCrashReportStart(once)).toBe(once);
  });

  // Each case removes one of the two places the plugin looks for. Without the hand-over line the
  // import is still placed first, and the throw then discards that half-made text.
  it.each([
    ['no hand-over line', TEMPLATE.replace(/return super\.application\(.*\)/, 'return true'), 'no "return super.application'],
    ['no Expo import', TEMPLATE.replace('internal import Expo\n', ''), 'does not import Expo'],
  ])('fails, rather than build without crash reports, when the AppDelegate has %s', (_case, contents, message) => {
    expect(() => addCrashReportStart(contents)).toThrow(message);
  });
});
