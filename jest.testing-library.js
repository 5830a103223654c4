// A screen loaded on first use is transformed and run when a test first opens it, which a busy
// machine can take seconds to do: the queries that wait for a screen wait generously.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 20_000 });
