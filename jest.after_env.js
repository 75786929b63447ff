/* global beforeEach, jest */
const { resetRouterMock } = require('./src/core/testing/router_mock');

// Each test starts at '/', with no history and no router calls.
beforeEach(resetRouterMock);

// A test's jest.restoreAllMocks() also undoes jest.setup.js's quiet debug lines; the next test
// gets them back. A spy the test file set up itself stays as it is.
if (!process.env.JEST_VERBOSE) {
  beforeEach(() => {
    for (const level of ['log', 'info', 'debug']) {
      if (!jest.isMockFunction(console[level]))
        jest.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
}
