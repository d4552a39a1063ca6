// The frame recorder that the lists benchmark installs in the app's page.
interface FrameRecorder {
  /** Milliseconds between two requestAnimationFrame callbacks. */
  deltas: number[];
  on: boolean;
  last: number | undefined;
}

interface Window {
  __frames: FrameRecorder;
}
