import { AppScaffold } from '#/utils/components/AppScaffold';
import { useRoute } from '#/utils/navigation/Navigator';
import type { NavigatorState } from '#/utils/navigation/NavigatorState';
import { AudioRecorderScreen } from './AudioRecorderScreen';

export const AUDIO_RECORDER_ROUTE = 'AudioRecorderScreen';

/**
 * The recorder as a page of its own, for an editor that pushes it by name: the page pops with the saved
 * recording's path, or with nothing when the recorder closed.
 */
export function AudioRecorderPage() {
  const scope = useRoute();
  // Its own route, not the top one: the permission alert may already stand above it.
  const leave = (path: string | undefined) => scope?.navigator.removeRoute(scope.route, path);
  return (
    <AppScaffold title="Record audio" showBack className="audio-recorder-page">
      <AudioRecorderScreen onRecordingSaved={(path) => leave(path)} onRecorderClosed={() => leave(undefined)} />
    </AppScaffold>
  );
}

/** Opens the recorder page; resolves with the saved recording's path, or undefined. */
export function pushAudioRecorder(navigator: NavigatorState): Promise<string | undefined> {
  return navigator.pushNamed<string>(AUDIO_RECORDER_ROUTE);
}
