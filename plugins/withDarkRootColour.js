const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

/**
 * The Android window behind the app in dark mode: expo-system-ui sets the light colour
 * ("activityBackground"), this gives the same name its night value so a phone in dark mode
 * does not flash white at start-up.
 */
function withDarkRootColour(config, { color } = {}) {
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw new Error(`withDarkRootColour: "color" must be a #RRGGBB colour, not ${JSON.stringify(color)}`);
  }
  return withAndroidColorsNight(config, (next) => {
    next.modResults = AndroidConfig.Colors.assignColorValue(next.modResults, { name: 'activityBackground', value: color });
    return next;
  });
}

module.exports = withDarkRootColour;
