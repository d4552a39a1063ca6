/** jsdom's window has a fixed size; these give it another one, as a phone, a tablet or a laptop window would. */
const original = {
  innerWidth: Object.getOwnPropertyDescriptor(window, 'innerWidth'),
  innerHeight: Object.getOwnPropertyDescriptor(window, 'innerHeight'),
};

/** Sets the window's size and tells the page, as the browser does, with a resize event. */
export function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Gives the window back jsdom's own size. */
export function restoreWindowSize(): void {
  for (const [key, descriptor] of Object.entries(original)) {
    if (descriptor) Object.defineProperty(window, key, descriptor);
    else Reflect.deleteProperty(window, key);
  }
  window.dispatchEvent(new Event('resize'));
}
