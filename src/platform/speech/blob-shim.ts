// Stands in for a polyfill that the recogniser package imports but does not need, and that
// touches `document` when loaded, which a worker has not: every runtime we support has Blob.
export const Blob = globalThis.Blob;
