// Writes the six notification sounds as short mono 16-bit WAV files, synthesised here so that every byte is
// our own: public/ for previews in the app, the Android shell's res/raw for the notification channels, and the
// iOS shell's App/Sounds, whose files the App target bundles at the top of the app (where iOS looks for them).
// Run: node scripts/generate-notification-sounds.mjs
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pcmWav } from './wav.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;

/** The sound at 80 % of full scale, whatever its loudest sample. */
function wav(samples) {
  const peak = Math.max(1e-9, ...samples.map(Math.abs));
  return pcmWav(
    samples.map((s) => (s / peak) * 0.8 * 32767),
    { rate: RATE },
  );
}

const seconds = (s) => Math.round(s * RATE);
const TAU = 2 * Math.PI;

/** Adds `note(t)` (t in seconds from its start) into `out` from `start` seconds for `length` seconds. */
function mix(out, start, length, note) {
  const from = seconds(start);
  for (let i = 0; i < seconds(length) && from + i < out.length; i++) out[from + i] += note(i / RATE);
}

function tone(freq, decay, partials = [[1, 1]]) {
  return (t) => {
    const attack = Math.min(1, t / 0.005);
    return attack * Math.exp(-t / decay) * partials.reduce((sum, [m, a]) => sum + a * Math.sin(TAU * freq * m * t), 0);
  };
}

function pluck(freq, length, seed) {
  // Karplus-Strong: a noise burst through a delay line with averaging.
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
  const period = Math.round(RATE / freq);
  const line = Array.from({ length: period }, random);
  const out = [];
  for (let i = 0; i < seconds(length); i++) {
    const j = i % period;
    const next = (j + 1) % period;
    const value = line[j];
    line[j] = 0.996 * 0.5 * (line[j] + line[next]);
    out.push(value);
  }
  return (t) => out[Math.min(out.length - 1, Math.floor(t * RATE))];
}

const sounds = {
  classic() {
    const out = new Array(seconds(1.2)).fill(0);
    mix(
      out,
      0,
      1.2,
      tone(880, 0.35, [
        [1, 1],
        [2, 0.3],
      ]),
    );
    mix(
      out,
      0.18,
      1.0,
      tone(1318.5, 0.4, [
        [1, 1],
        [2, 0.25],
      ]),
    );
    return out;
  },
  guitar() {
    const out = new Array(seconds(1.4)).fill(0);
    [196, 246.9, 293.7, 392].forEach((f, n) => mix(out, n * 0.06, 1.3, pluck(f, 1.3, 7 + n)));
    return out;
  },
  marimba() {
    const out = new Array(seconds(1.0)).fill(0);
    [523.3, 659.3, 784].forEach((f, n) =>
      mix(
        out,
        n * 0.12,
        0.7,
        tone(f, 0.12, [
          [1, 1],
          [4, 0.35],
          [10, 0.08],
        ]),
      ),
    );
    return out;
  },
  sencha() {
    const out = new Array(seconds(1.5)).fill(0);
    const bell = (f) => (t) =>
      Math.min(1, t / 0.01) *
      Math.exp(-t / 0.5) *
      Math.sin(TAU * f * t + 2.4 * Math.exp(-t / 0.3) * Math.sin(TAU * f * 1.41 * t));
    mix(out, 0, 1.5, bell(740));
    mix(out, 0.3, 1.2, bell(987.8));
    return out;
  },
  uplift() {
    const out = new Array(seconds(1.2)).fill(0);
    [392, 493.9, 587.3, 784].forEach((f, n) =>
      mix(
        out,
        n * 0.11,
        0.8,
        tone(f, 0.2, [
          [1, 1],
          [3, 0.15],
        ]),
      ),
    );
    return out;
  },
  waves() {
    const out = new Array(seconds(1.6)).fill(0);
    let state = 99;
    let low = 0;
    for (let i = 0; i < out.length; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      const noise = (state / 2147483648) * 2 - 1;
      const t = i / RATE;
      const cutoff = 0.02 + 0.08 * Math.sin((Math.PI * t) / 1.6);
      low += cutoff * (noise - low);
      out[i] = low * Math.sin((Math.PI * t) / 1.6) ** 2;
    }
    mix(out, 0.5, 1.0, tone(1046.5, 0.3));
    return out;
  },
};

const targets = [join(root, 'public/assets/sounds/notifications')];
if (existsSync(join(root, 'android/app/src/main/res'))) targets.push(join(root, 'android/app/src/main/res/raw'));
if (existsSync(join(root, 'ios/App/App'))) targets.push(join(root, 'ios/App/App/Sounds'));
for (const dir of targets) mkdirSync(dir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const bytes = wav(make());
  for (const dir of targets) writeFileSync(join(dir, `${name}.wav`), bytes);
  console.log(`${name}.wav ${bytes.length} bytes`);
}
