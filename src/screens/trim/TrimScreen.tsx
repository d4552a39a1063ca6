/*
 * Lets the user cut both ends off an MP3 entry. Opening the entry gives a TrimSource, on which the
 * waveform, the handles, the player and saving all depend. The selection lives in TrimScreen as
 * two frame numbers, the end one being exclusive; TrimTrack asks for new ranges, and seconds are
 * worked out from frames only for display and playing. The waveform is computed apart from the
 * rest, so its failure leaves trimming usable. Leaving the screen cancels that job and stops the
 * sound.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { clockText } from '#/lib/clock_text';
import { logger } from '#/lib/logger';
import { framesToSeconds } from '#/lib/mp3/mp3_frames';
import { audioPeaks, PeaksCancelledError } from '#/platform/audio_peaks';
import { soundPlayer } from '#/platform/sound_player';
import type { AudioFile } from '#/records/program/AudioFile';
import { MIN_KEPT_FRAMES, openTrimSource, TrimError, trimEntry, type TrimSource } from '#/state/editor/entry_trim';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { useNavigator } from '#/ui/navigation/Navigator';
import { Waveform } from './Waveform';
import './trim.css';

export const TrimTexts = {
  title: 'Trim',
  save: 'Save',
  cancel: 'Cancel',
  playStart: 'Play from start',
  playEnd: 'Play to end',
  startHandle: 'Start of the kept audio',
  endHandle: 'End of the kept audio',
  loading: 'Reading the file…',
  waveformFailed: 'The waveform cannot be drawn. The handles and playing still work.',
} as const;

/** Spans of the waveform: about one a device pixel of a phone's width. */
const WAVEFORM_SPANS = 720;
/** "Play to end" plays this long before the end handle, then stops there. */
const PLAY_TO_END_SECONDS = 3;
/** A page key moves a handle by about a second. */
const PAGE_SECONDS = 1;

export interface TrimScreenProps {
  /**
   * Saving changes this same object, its path and length included, rather than handing back a new
   * one.
   */
  entry: AudioFile;
  /** The entry changed: its editor redraws and keeps its draft. */
  onChanged: () => void;
}

/**
 * The source exists only in the ready state, so nothing can work on a file that is still being
 * read or has failed.
 */
type Loaded = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; source: TrimSource };

/**
 * The trim view of a compressed entry: its waveform, a start and an end handle on the MP3's frame boundaries,
 * playing from either, "Save" and "Cancel". Saving cuts the file; the route closes with true.
 */
export function TrimScreen({ entry, onChanged }: TrimScreenProps) {
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // The done value is a share from 0 to 1; values can be drawn while it is still below 1.
  const [peaks, setPeaks] = useState<{ values: Float32Array; done: number } | undefined>(undefined);
  const [waveformFailed, setWaveformFailed] = useState(false);
  // Frame numbers, not seconds: first is kept and end is the first frame dropped, so end - first
  // frames remain. The zeros are placeholders that no control shows, since the track waits for the
  // source.
  const [range, setRange] = useState({ first: 0, end: 0 });
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref and not state, because a second tap before the next render must already see it.
  const busy = useRef(false);

  useEffect(() => {
    // Cleared on leaving or when the entry changes, so late answers from the old file set no
    // state.
    let live = true;
    let job: { cancel(): void } | undefined;
    openTrimSource(entry)
      .then((source) => {
        // Also keeps a waveform job from starting after the clean-up, when nobody would be left to
        // cancel it.
        if (!live) return;
        setLoaded({ state: 'ready', source });
        // Starts with the whole file selected, which leaves Save disabled until a handle moves.
        setRange({ first: 0, end: source.frameCount });
        const peaksJob = audioPeaks.compute(source.blob, WAVEFORM_SPANS, ({ peaks: values, done }) => {
          if (live) setPeaks({ values, done });
        });
        job = peaksJob;
        // Has its own catch so that a waveform failure does not reach the outer one, which would
        // replace the whole view with an error.
        peaksJob.result.catch((failure: unknown) => {
          // Cancelling is the normal way out of an unfinished job and is neither logged nor shown.
          if (failure instanceof PeaksCancelledError || !live) return;
          logger.error('The waveform could not be drawn', failure);
          setWaveformFailed(true);
        });
      })
      .catch((failure: unknown) => {
        if (!live) return;
        // A TrimError is an expected refusal whose message is meant for the user; anything else is
        // logged as well.
        if (!(failure instanceof TrimError)) logger.error('The file could not be opened to trim', failure);
        setLoaded({ state: 'failed', message: failure instanceof TrimError ? failure.message : String(failure) });
      });
    return () => {
      live = false;
      job?.cancel();
    };
  }, [entry]);

  const source = loaded.state === 'ready' ? loaded.source : undefined;
  // Called on every render, even with no source yet, because React needs its hooks in the same
  // order each time.
  const player = usePlayer(source);

  const save = async () => {
    if (!source || busy.current) return;
    busy.current = true;
    LoadingOverlay.show();
    try {
      // The route closes only once this has succeeded. A failure leaves the screen open with the
      // chosen range, so the user can try again.
      await trimEntry(entry, source, range.first, range.end, onChanged);
      navigator.pop(true);
    } catch (failure) {
      setError(failure instanceof TrimError ? failure.message : 'The trimmed file could not be saved.');
      if (!(failure instanceof TrimError)) logger.error('Trimming failed', failure);
    } finally {
      // Runs after success and failure alike; otherwise the overlay would stay up and busy would
      // block every later save.
      LoadingOverlay.dismiss();
      busy.current = false;
    }
  };

  // True once at least one frame would go from either end. Moving both handles back to the edges
  // turns Save off again.
  const cut = source !== undefined && (range.first > 0 || range.end < source.frameCount);
  return (
    <AppScaffold
      title={TrimTexts.title}
      leading={
        <button type="button" className="bar-button" onClick={() => void navigator.maybePop()}>
          {TrimTexts.cancel}
        </button>
      }
      actions={
        <button type="button" className="bar-button is-primary" disabled={!cut} onClick={() => void save()}>
          {TrimTexts.save}
        </button>
      }
    >
      <div className="trim-screen">
        <p className="trim-name">{entry.audioFileName}</p>
        {loaded.state === 'failed' ? (
          <p className="trim-error" role="alert">
            {loaded.message}
          </p>
        ) : null}
        {loaded.state === 'loading' ? <p className="trim-status">{TrimTexts.loading}</p> : null}
        {source ? (
          <>
            <TrimTrack source={source} peaks={peaks} waveformFailed={waveformFailed} range={range} onRange={setRange} />
            <Selection source={source} range={range} />
            <div className="trim-play">
              <button
                type="button"
                className="outline-button trim-play-button"
                onClick={() => player.play(framesToSeconds(range.first, source.format))}
              >
                {TrimTexts.playStart}
              </button>
              <button
                type="button"
                className="outline-button trim-play-button"
                onClick={() => {
                  const end = framesToSeconds(range.end, source.format);
                  // Never begins before the start handle. With the end at 10 s and the start at 2
                  // s it plays 3 s from 7 s; with the start at 9 s it plays only the last second.
                  const from = Math.max(framesToSeconds(range.first, source.format), end - PLAY_TO_END_SECONDS);
                  player.play(from, end - from);
                }}
              >
                {TrimTexts.playEnd}
              </button>
            </div>
          </>
        ) : null}
        {error ? (
          <p className="trim-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </AppScaffold>
  );
}

/**
 * The length is converted from the difference in frames, not from the two displayed times, so
 * their rounding does not add up in it.
 */
function Selection({ source, range }: { source: TrimSource; range: { first: number; end: number } }) {
  const seconds = (frames: number) => clockText(framesToSeconds(frames, source.format));
  return (
    <dl className="trim-selection" aria-live="polite">
      <div>
        <dt>Start</dt>
        <dd>{seconds(range.first)}</dd>
      </div>
      <div>
        <dt>End</dt>
        <dd>{seconds(range.end)}</dd>
      </div>
      <div>
        <dt>Length</dt>
        <dd>{seconds(range.end - range.first)}</dd>
      </div>
    </dl>
  );
}

interface TrackProps {
  source: TrimSource;
  peaks: { values: Float32Array; done: number } | undefined;
  waveformFailed: boolean;
  range: { first: number; end: number };
  /**
   * Takes the complete new range, not a change to it; the parent stores it as given, so limits
   * must be applied before the call.
   */
  onRange: (range: { first: number; end: number }) => void;
}

/** The waveform under the two handles; a finger drags a handle, the keys move the focused one. */
function TrimTrack({ source, peaks, waveformFailed, range, onRange }: TrackProps) {
  const count = source.frameCount;
  // the handle last moved lies over the other where they meet, so a handle pushed against the other can go back
  const [front, setFront] = useState<'first' | 'end'>('end');
  // At 44100 Hz and 1152 samples a frame this is round(38.28) = 38 frames. The lower bound of 1
  // keeps a page key from standing still on very long frames.
  const pageFrames = Math.max(1, Math.round((PAGE_SECONDS * source.format.sampleRate) / source.format.samplesPerFrame));

  // The one place where limits are applied, for both fingers and keys. A handle stops
  // MIN_KEPT_FRAMES short of the other instead of pushing it along: with that at 2 and first at
  // 22, end goes no lower than 24.
  const place = (handle: 'first' | 'end', frame: number) => {
    if (handle === 'first') onRange({ ...range, first: Math.max(0, Math.min(frame, range.end - MIN_KEPT_FRAMES)) });
    else onRange({ ...range, end: Math.min(count, Math.max(frame, range.first + MIN_KEPT_FRAMES)) });
  };

  /** The frame under a finger on the track that holds the handle. */
  const frameAt = (handleElement: HTMLElement, clientX: number) => {
    // Measures the parent, so each handle must stay a direct child of the track.
    const box = handleElement.parentElement?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    // On a track 300 px wide with 1000 frames, a finger 75 px in gives frame 250. A finger outside
    // the track gives a number below 0 or above count, which place() limits.
    return Math.round(((clientX - box.left) / box.width) * count);
  };

  const handleProps = (handle: 'first' | 'end') => {
    const frame = range[handle];
    return {
      role: 'slider',
      tabIndex: 0,
      'aria-label': handle === 'first' ? TrimTexts.startHandle : TrimTexts.endHandle,
      'aria-valuemin': 0,
      'aria-valuemax': Math.round(framesToSeconds(count, source.format) * 10) / 10,
      'aria-valuenow': Math.round(framesToSeconds(frame, source.format) * 10) / 10,
      'aria-valuetext': clockText(framesToSeconds(frame, source.format)),
      className: `trim-handle is-${handle === 'first' ? 'start' : 'end'}${front === handle ? ' is-front' : ''}`,
      style: { left: `${(frame / count) * 100}%` },
      onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
        // Capture keeps the moves coming to this handle when the finger slides off it. It also
        // serves as the dragging flag: the browser drops it when the pointer is lifted, so no
        // release handler is needed.
        event.currentTarget.setPointerCapture(event.pointerId);
        setFront(handle);
      },
      onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
        // Without capture this is only a mouse passing over, which must not move the handle.
        if (event.currentTarget.hasPointerCapture(event.pointerId))
          place(handle, frameAt(event.currentTarget, event.clientX));
      },
      onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
        // Home and End step by the whole file and rely on place() to stop them at the nearest
        // allowed frame.
        const steps: Record<string, number> = {
          ArrowLeft: -1,
          ArrowDown: -1,
          ArrowRight: 1,
          ArrowUp: 1,
          PageDown: -pageFrames,
          PageUp: pageFrames,
          Home: -count,
          End: count,
        };
        const step = steps[event.key];
        // Other keys keep their usual effect; Tab must still move the focus on.
        if (step === undefined) return;
        // Keeps the arrow and page keys from scrolling the page as well.
        event.preventDefault();
        setFront(handle);
        place(handle, frame + step);
      },
    } as const;
  };

  // The waveform takes the range as shares of the file, the same scale as the handles' left
  // offsets, so both line up at any width. The three status conditions exclude one another, and
  // failure wins over progress.
  return (
    <div className="trim-track">
      <Waveform peaks={peaks?.values} first={range.first / count} end={range.end / count} />
      {waveformFailed ? (
        <p className="trim-status is-over" role="status">
          {TrimTexts.waveformFailed}
        </p>
      ) : null}
      {!waveformFailed && peaks && peaks.done < 1 ? (
        <p className="trim-status is-over" role="status">
          Drawing the waveform… {Math.floor(peaks.done * 100)} %
        </p>
      ) : null}
      {!waveformFailed && !peaks ? (
        <p className="trim-status is-over" role="status">
          Drawing the waveform…
        </p>
      ) : null}
      <div {...handleProps('first')}>
        <span className="trim-handle-grip" />
      </div>
      <div {...handleProps('end')}>
        <span className="trim-handle-grip" />
      </div>
    </div>
  );
}

/** Plays the source through the sound player from a time, for a while or to its end; stops on leaving. */
function usePlayer(source: TrimSource | undefined) {
  // Made at the first play and reused until the source changes or the screen closes, so repeated
  // plays do not pile up object URLs.
  const url = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Bumped by each play and on leaving, so a start that comes late sets no timer for a play since replaced. */
  const plays = useRef(0);
  useEffect(
    () => () => {
      // Bumped before the timer is cleared, so a play still starting finds its number out of date
      // and sets no new one.
      plays.current += 1;
      clearTimeout(timer.current);
      void soundPlayer.stop();
      // Also runs when the source first arrives; no address has been made by then, so there is
      // nothing to revoke.
      if (url.current) URL.revokeObjectURL(url.current);
      url.current = undefined;
    },
    [source],
  );
  return {
    play(fromSeconds: number, forSeconds?: number) {
      if (!source) return;
      url.current ??= URL.createObjectURL(source.blob);
      // A timer left from an earlier "Play to end" would otherwise stop the new sound partway.
      clearTimeout(timer.current);
      // If play 1 is still starting when play 2 is asked for, its later answer compares 1 with 2
      // and leaves the timer alone.
      const play = (plays.current += 1);
      soundPlayer
        .play(url.current, fromSeconds)
        .then(() => {
          // timed from the start of the sound: a slow start must not cut off the end being listened for
          if (forSeconds === undefined || play !== plays.current) return;
          // Set only when a length was given; "Play from start" passes none and is left to run on.
          timer.current = setTimeout(() => void soundPlayer.stop(), forSeconds * 1000);
        })
        .catch((failure: unknown) => logger.error('Playing failed', failure));
    },
  };
}
