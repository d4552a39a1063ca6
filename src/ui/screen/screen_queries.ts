import { logger } from '#/lib/logger';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { recordedScreenSize, type ScreenSize } from './screen_metrics';

function frameSize(): ScreenSize | undefined {
  // The app frame is "the screen": on a wide window it is the portrait frame, not the window.
  const frame = document.querySelector<HTMLElement>('[data-testid="app-frame"]');
  if (!frame || !NavigationService.navigatorKey.currentState) return undefined;
  const rect = frame.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : recordedScreenSize();
}

/** The logical size of the screen; before the root exists, the size the scaling recorded. */
export function screenSize(): ScreenSize {
  const size = frameSize();
  if (size) return size;
  logger.error('screenSize before the root; using the recorded size');
  return recordedScreenSize();
}

export function isPortrait(): boolean {
  const size = frameSize();
  if (size) return size.width <= size.height;
  logger.error('isPortrait before the root; using the recorded orientation');
  const recorded = recordedScreenSize();
  return recorded.width <= recorded.height;
}
