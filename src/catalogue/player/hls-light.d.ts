// The light build of hls.js has the full build's types; its package entry just doesn't name them.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
