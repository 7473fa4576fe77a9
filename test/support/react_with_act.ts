// The unit tests render with what the app ships, Preact's compatibility layer in React's place,
// and drive it with Preact's act(), which flushes renders and effects as React's does.
// @ts-expect-error -- its types are one `export =` namespace; the module itself has named exports
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
