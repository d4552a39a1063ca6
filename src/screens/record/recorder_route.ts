/** The recorder's named route and its arguments, apart from the screen so routes can name it without loading it. */
import type { RouteSettings } from '#/utils/navigation/Route';
import type { AudioRecorderScreenProps } from './AudioRecorderScreen';
import { readRecoveryRecord } from './recording_recovery';

export const AUDIO_RECORDER_ROUTE = 'AudioRecorderScreen';

/** The editor's two callbacks, and a recovered recording, when it passed them as the route's arguments. */
export function recorderCallbacksOf(settings: RouteSettings): Partial<AudioRecorderScreenProps> | undefined {
  const args = settings.arguments as Partial<Record<keyof AudioRecorderScreenProps, unknown>> | undefined;
  if (!args || typeof args !== 'object') return undefined;
  return {
    onRecordingSaved: typeof args.onRecordingSaved === 'function' ? (args.onRecordingSaved as never) : undefined,
    onRecorderClosed: typeof args.onRecorderClosed === 'function' ? (args.onRecorderClosed as never) : undefined,
    recovered: readRecoveryRecord(args.recovered),
  };
}
