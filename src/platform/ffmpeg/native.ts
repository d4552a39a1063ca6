/** The shells' WebViews run the same wasm build as the browser. */
export { webFFmpeg as nativeFFmpeg } from './web';
