/** Preview only: the browser has no office engine to download. */
export { noEngineIo as platformEngineIo } from './engine_io_none';
