import type { AudioFile } from '#/records/program/AudioFile';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { PageRoute } from '#/ui/navigation/Route';
import { TrimScreen } from './TrimScreen';

/** Opens the trim view of the entry over the whole app; true once a trim was saved. */
export async function openTrimView(entry: AudioFile, onChanged: () => void): Promise<boolean> {
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('The trim view needs the root navigator');
  const saved = await root.push<boolean>(
    new PageRoute(() => <TrimScreen entry={entry} onChanged={onChanged} />, { name: 'TrimScreen' }),
  );
  return saved === true;
}
