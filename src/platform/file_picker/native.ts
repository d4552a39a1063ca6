/** Android's and iOS's WebViews answer a file input with the system's document chooser. */
export { webFilePicker as nativeFilePicker } from './web';
