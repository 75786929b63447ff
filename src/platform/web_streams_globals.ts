// On the phone the runtime installs the web streams before any module runs. A package that brings
// its own copy only to fill in missing globals is given these (metro.config.js), so the script
// carries one implementation.
export const ReadableStream = globalThis.ReadableStream;
export const WritableStream = globalThis.WritableStream;
export const TransformStream = globalThis.TransformStream;
export const CountQueuingStrategy = globalThis.CountQueuingStrategy;
