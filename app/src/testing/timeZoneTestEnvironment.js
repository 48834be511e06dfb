/**
 * The app's test environment with the process time zone switched for one test file, e.g.
 * `@jest-environment ./src/testing/timeZoneTestEnvironment.js` and
 * `@jest-environment-options {"timeZone": "America/Los_Angeles"}`. Setting TZ inside a test
 * file does not reach the process, so it is set here and put back when the file ends.
 */
const BaseEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);

module.exports = class TimeZoneTestEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
