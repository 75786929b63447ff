// Node and tests: the in-memory frame.
export { RemoteBrowserFrame } from './remote_browser_memory';
