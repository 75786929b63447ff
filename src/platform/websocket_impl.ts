// Type checking and platforms without a specific build take the browser form.
export { openPlatformSocket } from './websocket_impl.web';
