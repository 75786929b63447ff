/** Tests pass their own; nothing else runs engine downloads outside the phone. */
export { noEngineIo as platformEngineIo } from './engine_io_none';
