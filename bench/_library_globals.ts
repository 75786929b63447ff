// App modules read the bundler's development flag at load time; benchmarks run as a release build.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
