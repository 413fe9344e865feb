/* global afterEach */
// A test's rendered trees are unmounted as soon as the test ends. The testing library's own
// cleanup first yields to the event loop, and an animation frame or a store read the test left
// running would then update a still-mounted view outside act. Registered here, before any test
// file loads the library, so this runs ahead of its cleanup. Only the library's small cleanup
// module is loaded: a file that renders nothing keeps an empty queue.
const { cleanupAsync } = require('@testing-library/react-native/build/cleanup');

afterEach(() => cleanupAsync());

// On a loaded machine a screen can take more than the library's default second to show what a
// test waits for; the wait still ends as soon as it shows.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 4000 });
