// The app's date and time formats are tested in India time, however the machine running the
// tests is set. Set here, before any test worker starts, every worker inherits it; a test file
// can still switch zones through src/testing/timeZoneTestEnvironment.js.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
