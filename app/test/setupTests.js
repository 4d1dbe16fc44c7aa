// Waits for screen conditions as long as a busy machine needs: the suites run
// beside the service's tests and other workers, where a page that settles in
// 50 ms alone may take seconds. A condition that holds ends the wait at once.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
