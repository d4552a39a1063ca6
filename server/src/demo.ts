/*
 * Seeds a program catalogue with synthesised audio, in two independent ways: a fixed demo set, or
 * any number of generated entries. Both paths first turn note lists into WAV files in the audio
 * folder. They then insert the matching rows in one database transaction that ends by setting a
 * marker in the meta table. That marker makes later calls return early, so each seeding takes
 * effect at most once per database. The order matters: files are on disk before any row names
 * them, and a failed file write leaves neither rows nor marker.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { pcmWav } from '../../scripts/wav.mjs';
import type { AppContext } from './context.js';
import { getMeta, setMeta } from './db.js';

const SAMPLE_RATE = 8000;

/** A mono 16-bit WAV of the given notes (frequency in Hz, length in ms), each with a soft start and end. */
export function toneWav(notes: Array<[hz: number, ms: number]>): Buffer {
  // Samples of all notes run on in one list, so the notes play back to back without a gap.
  const samples: number[] = [];
  for (const [hz, ms] of notes) {
    const n = Math.round((SAMPLE_RATE * ms) / 1000);
    // The fade is 400 samples (50 ms), or a quarter of the note if that is less, so rise and fall
    // never overlap. A 300 ms note has 2400 samples and gets the full 400; a 100 ms note has 800
    // and gets 200.
    const fade = Math.min(400, Math.floor(n / 4));
    for (let i = 0; i < n; i++) {
      // Rises from 0 at the first sample, stays at 1, then falls to 1/fade at the last. Each note
      // restarts its sine at phase zero, so without this the jump between notes would be heard as
      // a click.
      const envelope = Math.min(1, i / fade, (n - i) / fade);
      // A frequency of 0 is a rest: it still adds its n samples, all zero. The factor 0.4 keeps
      // peaks near 13107 of the 16-bit maximum 32767.
      const value = hz === 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 0.4 * envelope;
      samples.push(value * 32767);
    }
  }
  return pcmWav(samples, { rate: SAMPLE_RATE });
}

const C = 262,
  D = 294,
  E = 330,
  F = 349,
  G = 392,
  A = 440,
  B = 494,
  C2 = 523,
  REST = 0;

interface DemoProgram {
  title: string;
  description: string;
  languageId: number;
  language: string;
  /**
   * A 0 or 1 flag, copied to the program row and to each of its audio file rows.
   */
  recording: number;
  publishedBy: string;
  /**
   * Age relative to the moment of seeding, so the demo set has the same spread of ages whenever it
   * is created.
   */
  ageHours: number;
  /**
   * One inner list per audio file, each a sequence of [hz, ms] notes for toneWav.
   */
  files: Array<Array<[number, number]>>;
}

const DEMO: DemoProgram[] = [
  {
    title: 'Morning Bulletin',
    description: 'News, traffic and the weather for the first hour of the day.',
    languageId: 32,
    language: 'English',
    recording: 1,
    publishedBy: 'Ada Mensah',
    ageHours: 2,
    files: [
      [
        [C, 300],
        [E, 300],
        [G, 300],
        [C2, 600],
      ],
    ],
  },
  {
    title: 'Community Voices: The River Market',
    description: 'Stall holders tell how the Saturday market began.',
    languageId: 32,
    language: 'English',
    recording: 0,
    publishedBy: 'Tomas Reyes',
    ageHours: 3 * 24,
    files: [
      [
        [G, 400],
        [E, 400],
        [C, 800],
      ],
      [
        [D, 300],
        [F, 300],
        [A, 600],
        [REST, 200],
        [A, 400],
      ],
    ],
  },
  {
    title: 'Jazz After Dark',
    description: '',
    languageId: 18,
    language: 'French',
    recording: 0,
    publishedBy: 'Ada Mensah',
    ageHours: 12 * 24,
    files: [
      [
        [A, 500],
        [B, 250],
        [C2, 250],
        [B, 500],
        [G, 1000],
      ],
    ],
  },
  {
    title: 'Weekend Weather Roundup',
    description: 'Sunshine, showers and what to expect on the coast.',
    languageId: 52,
    language: 'Swahili',
    recording: 1,
    publishedBy: 'Wanjiru Kamau',
    ageHours: 45 * 24,
    files: [
      [
        [E, 250],
        [E, 250],
        [F, 250],
        [G, 750],
      ],
    ],
  },
  {
    title: 'Station Jingles',
    description: 'Short station identifiers for the schedule breaks.',
    languageId: 32,
    language: 'English',
    recording: 0,
    publishedBy: 'Tomas Reyes',
    ageHours: 200 * 24,
    files: [
      [
        [C2, 200],
        [G, 200],
        [C2, 400],
      ],
    ],
  },
];

/** A handful of programs of different ages, once, into an empty catalogue. */
export async function seedDemo(ctx: AppContext): Promise<void> {
  // Either marker value, 'yes' or 'skipped', ends the call here.
  if (getMeta(ctx.db, 'demo_seeded')) return;
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM programs').get() as { n: number };
  if (count.n > 0) {
    // Remembering the skip means a catalogue that is emptied later is not filled with demo
    // programs.
    setMeta(ctx.db, 'demo_seeded', 'skipped');
    return;
  }
  const now = ctx.now().getTime();
  // oldest first, so the sequence numbers follow the update times
  const programs = [...DEMO].sort((a, b) => b.ageHours - a.ageHours);
  // Runs parallel to the sorted programs: written[index] holds the files of programs[index].
  const written: Array<{ name: string; size: number; lengthMs: number }[]> = [];
  for (const p of programs) {
    const files = [];
    for (const notes of p.files) {
      const wav = toneWav(notes);
      const name = `${randomUUID()}.wav`;
      await writeFile(ctx.files.absolutePath('audio', name), wav);
      // Rests count towards the length: 300 + 300 + 600 + 200 + 400 gives 1800 ms.
      files.push({ name, size: wav.length, lengthMs: notes.reduce((sum, [, ms]) => sum + ms, 0) });
    }
    written.push(files);
  }
  // The callback is synchronous, which is why all awaited file writes are finished before it
  // starts.
  ctx.db.transaction(() => {
    programs.forEach((p, index) => {
      const at = new Date(now - p.ageHours * 3600_000).toISOString();
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO programs (title, description, language_id, language, recording, published_by, created_by_user,
                                 sequence, created_on, updated_on, active)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 1)`,
        )
        .run(p.title, p.description, p.languageId, p.language, p.recording, p.publishedBy, index + 1, at, at);
      const programId = Number(lastInsertRowid);
      // The stored position counts from 0, while the number in the original name counts from 1.
      written[index].forEach((f, position) => {
        const upload = ctx.db
          .prepare(
            `INSERT INTO uploads (kind, name, original_name, mime_type, size, uploaded_by, created_at)
             VALUES ('audio', ?, ?, 'audio/wave', ?, NULL, ?)`,
          )
          .run(f.name, `demo-${programId}-${position + 1}.wav`, f.size, at);
        ctx.db
          .prepare(
            `INSERT INTO audio_files (program_id, upload_id, position, recording, audio_length, audio_compressed_size)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(programId, Number(upload.lastInsertRowid), position, p.recording, f.lengthMs, f.size);
      });
    });
    // Set inside the transaction, so the marker and the rows are kept or rolled back together.
    setMeta(ctx.db, 'demo_seeded', 'yes');
  })();
}

const TOPICS = ['Morning', 'Evening', 'Community', 'Market', 'Harbour', 'Jazz', 'Gospel', 'Farming', 'Health', 'Youth'];
const KINDS = ['Bulletin', 'Voices', 'Hour', 'Report', 'Stories', 'Roundup', 'Interview', 'Mix'];
const PUBLISHERS = ['Ada Mensah', 'Tomas Reyes', 'Wanjiru Kamau', 'Lin Okafor', 'Priya Nair'];
const GENERATED_LANGUAGES: Array<[id: number, name: string]> = [
  [32, 'English'],
  [18, 'French'],
  [52, 'Swahili'],
  [45, 'Spanish'],
];
/** Generated programs spread their update times over this span, the newest a few minutes old. */
const GENERATED_SPAN_MS = 365 * 24 * 3600_000;
const GENERATED_FILES: Array<Array<[number, number]>> = [
  [
    [C, 200],
    [E, 200],
  ],
  [
    [G, 200],
    [C2, 200],
  ],
  [
    [A, 200],
    [F, 200],
  ],
];

/**
 * Adds `count` generated programs of 3 audio files each, once per data folder, in one transaction. Their
 * update times spread over the last year, so every age group of the app has programs. The three audio files
 * are written once and shared by all generated programs: a real-sized catalogue without a file per entry.
 */
export async function seedGeneratedPrograms(ctx: AppContext, count: number): Promise<void> {
  // A count of zero or less sets no marker, so a later call with a positive count still works.
  // Once seeded, a different count changes nothing.
  if (count <= 0 || getMeta(ctx.db, 'generated_programs')) return;
  const files: Array<{ name: string; size: number; lengthMs: number }> = [];
  for (const notes of GENERATED_FILES) {
    const wav = toneWav(notes);
    const name = `${randomUUID()}.wav`;
    await writeFile(ctx.files.absolutePath('audio', name), wav);
    files.push({ name, size: wav.length, lengthMs: notes.reduce((sum, [, ms]) => sum + ms, 0) });
  }
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    // Keeps the order of files, so uploadIds[position] belongs to files[position] in the loop
    // below.
    const uploadIds = files.map((f, position) => {
      const at = new Date(now - GENERATED_SPAN_MS).toISOString();
      const upload = ctx.db
        .prepare(
          `INSERT INTO uploads (kind, name, original_name, mime_type, size, uploaded_by, created_at)
           VALUES ('audio', ?, ?, 'audio/wave', ?, NULL, ?)`,
        )
        .run(f.name, `generated-${position + 1}.wav`, f.size, at);
      return Number(upload.lastInsertRowid);
    });
    const program = ctx.db.prepare(
      `INSERT INTO programs (title, description, language_id, language, recording, published_by, created_by_user,
                             sequence, created_on, updated_on, active)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 1)`,
    );
    const audio = ctx.db.prepare(
      `INSERT INTO audio_files (program_id, upload_id, position, recording, audio_length, audio_compressed_size)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Continues after the highest existing sequence, or from 0 in an empty table: with five demo
    // programs present, the first generated one gets 6.
    let sequence = (ctx.db.prepare('SELECT COALESCE(MAX(sequence), 0) AS n FROM programs').get() as { n: number }).n;
    // oldest first, so the sequence numbers follow the update times
    for (let i = 0; i < count; i++) {
      // Spaces the ages evenly from the full span down to 0. A count of 3 gives 365, 182.5 and 0
      // days; a count of 1 is handled apart because it would divide by zero.
      const ageMs = count === 1 ? 0 : Math.round((GENERATED_SPAN_MS * (count - 1 - i)) / (count - 1));
      const at = new Date(now - 5 * 60_000 - ageMs).toISOString();
      const [languageId, language] = GENERATED_LANGUAGES[i % GENERATED_LANGUAGES.length];
      const recording = i % 3 === 0 ? 1 : 0;
      // Topic and kind pairs repeat after 40 programs, so the running number keeps titles
      // distinct: i = 10 gives "Morning Hour 11".
      const title = `${TOPICS[i % TOPICS.length]} ${KINDS[i % KINDS.length]} ${i + 1}`;
      const { lastInsertRowid } = program.run(
        title,
        i % 4 === 0 ? '' : `Generated program ${i + 1} of ${count}.`,
        languageId,
        language,
        recording,
        PUBLISHERS[i % PUBLISHERS.length],
        ++sequence,
        at,
        at,
      );
      const programId = Number(lastInsertRowid);
      // Each program gets its own three audio_files rows, all pointing at the same three uploads:
      // 1000 programs make 3000 rows here.
      files.forEach((f, position) =>
        audio.run(programId, uploadIds[position], position, recording, f.lengthMs, f.size * 4),
      );
    }
    setMeta(ctx.db, 'generated_programs', String(count));
  })();
}
