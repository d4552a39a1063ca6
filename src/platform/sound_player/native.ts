/** The shells' WebView plays the bundled sound files itself, with the notification sounds' own volume rules. */
import { WebSoundPlayer } from './web';

export const nativeSoundPlayer = new WebSoundPlayer();
