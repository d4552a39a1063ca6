/**
 * The browser's own audio player in a small sheet over the app, with a link that saves the file. Plain DOM, so
 * that both openers can use it without the app's components.
 */
let current: (() => void) | undefined;

export interface MediaPlayerOptions {
  /** An address the page may play: a blob: URL or the WebView's address of a local file. */
  src: string;
  name: string;
  onClose?: () => void;
}

/** Shows the player, replacing any player already shown; gives the function that closes it. */
export function showMediaPlayer({ src, name, onClose }: MediaPlayerOptions): () => void {
  current?.();
  // The backdrop dims and takes the taps beside the player; the dialog is the card.
  const backdrop = document.createElement('div');
  backdrop.dataset.testid = 'media-player';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.65)',
  });

  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', name);
  Object.assign(box.style, {
    width: 'min(90vw, 420px)',
    boxSizing: 'border-box',
    padding: '16px',
    borderRadius: '16px',
    background: '#ffffff',
    color: '#212B36',
    fontFamily: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
  });

  const title = document.createElement('p');
  title.textContent = name;
  Object.assign(title.style, { margin: '0', fontWeight: '500', overflowWrap: 'anywhere' });

  const audio = document.createElement('audio');
  audio.controls = true;
  audio.autoplay = true;
  audio.src = src;
  audio.style.width = '100%';

  const actions = document.createElement('div');
  Object.assign(actions.style, { display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
  // A finger's target each (44 px), in a blue that reads at 5.6:1 on white.
  const action = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: '64px',
    minHeight: '44px',
    padding: '0 8px',
    color: '#0066D6',
    font: 'inherit',
  };
  const save = document.createElement('a');
  save.href = src;
  save.download = name;
  save.textContent = 'Save';
  Object.assign(save.style, action);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  Object.assign(close.style, action, { background: 'none', border: 'none' });
  actions.append(save, close);
  box.append(title, audio, actions);
  backdrop.append(box);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') shut();
  };
  function shut() {
    if (current !== shut) return;
    current = undefined;
    document.removeEventListener('keydown', onKey);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    backdrop.remove();
    for (const element of madeInert) element.inert = false;
    onClose?.();
  }
  close.addEventListener('click', shut);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) shut();
  });
  document.addEventListener('keydown', onKey);
  current = shut;
  // Modal: the app behind takes no taps or focus and is hidden from readers until the player goes.
  const madeInert = Array.from(document.body.children).filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  for (const element of madeInert) element.inert = true;
  document.body.append(backdrop);
  close.focus({ preventScroll: true });
  return shut;
}
