// Times are shown in the machine's local zone; the tests read them in Dhaka's, whatever zone the
// machine running them is in. Set before the workers start, so each one inherits it.
module.exports = async () => {
  process.env.TZ = 'Asia/Dhaka';
};
