import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse, isValid } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { tz } from '@date-fns/tz';
import { compress } from '../answer_compression.js';
import { pickEncoding } from '../content_encoding.js';
import { authenticate, baseUrl, isoNow, mediaUrl, type AppContext, type Caller } from '../context.js';
import { catalogueGeneration, KeptUntilChange } from '../kept_until_change.js';
import { formatBytes, sniffAudio, type FileType, type ReceivedFile } from '../files.js';
import {
  ApiError,
  isObject,
  ok,
  optArray,
  optInt,
  optText,
  queryInt,
  queryText,
  readBody,
  refuse,
  reqInt,
  reqObject,
  reqText,
  type Json,
} from '../http.js';
import { ENGLISH_ID } from '../seed.js';
import { NAME_MAX } from './account.js';

export const DATE_PATTERN = 'dd MMMM yyyy hh:mm:ss a';
/** Programs a page of the updates, at most and by default. */
const MAX_PAGE_SIZE = 100;
/** Page starts (and the count) of the programs changed since a date, one per date and page size asked for. */
const KEPT_PAGINGS = 64;
/**
 * How long page starts outlive a change of the catalogue. Recut after a change, the pages would shift under a run
 * that is paging: a program changed or unpublished on a page already received moves the first program of the next
 * page onto that page, where the run never asks for it. Kept, each page still seeks from its own start.
 */
const PAGE_STARTS_KEPT_MS = 30 * 60_000;
/** Bytes of answers of program updates kept, compressed as they were sent: about 7,000 pages of 100. */
const KEPT_PAGE_BYTES = 32 * 1024 * 1024;
const MAX_AUDIO_FILES = 100;
/** A program's body: a description of 20,000 characters and 100 audio file entries with their addresses. */
const PROGRAM_BODY_LIMIT = 512 * 1024;

/** Reads a "last_updated_on" text, e.g. "01 August 2020 10:00:00 AM", as UTC. */
export function parseSince(text: string): Date | undefined {
  const d = parse(text.trim(), DATE_PATTERN, new Date(0), { locale: enUS, in: tz('UTC') });
  return isValid(d) ? new Date(d.getTime()) : undefined;
}

/** Dates read lately: every page of a run sends the same one, and reading it takes longer than a kept page. */
const readDates = new Map<string, string>();
const KEPT_DATES = 256;

function readSince(query: unknown): string {
  const text = queryText(query, 'last_updated_on');
  if (text === undefined || text.trim() === '') return new Date(0).toISOString();
  const known = readDates.get(text);
  if (known !== undefined) return known;
  const since = parseSince(text);
  if (!since) refuse('"last_updated_on" must look like 01 August 2020 10:00:00 AM');
  if (readDates.size >= KEPT_DATES) readDates.delete(readDates.keys().next().value!);
  readDates.set(text, since.toISOString());
  return since.toISOString();
}

/** Where a page starts: the "updated_on" and "program_id" of its first program. */
interface PageStart {
  updated_on: string;
  program_id: number;
}

/** The programs changed since a date, cut in pages: where each page starts, and how many there are in all. */
interface Paging {
  starts: PageStart[];
  totalCount: number;
}

/**
 * Every page start and the count in one walk of the index (the count costs the same walk). A page number then
 * costs one seek: skipping the rows before it by OFFSET costs the whole catalogue at its end.
 */
function pagingOf(ctx: AppContext, since: string, limit: number): Paging {
  const rows = ctx.db
    .prepare(
      `SELECT updated_on, program_id, total FROM (
         SELECT updated_on, program_id, ROW_NUMBER() OVER win - 1 AS position, COUNT(*) OVER () AS total
         FROM programs INDEXED BY programs_updates
         WHERE active = 1 AND updated_on >= ?
         WINDOW win AS (ORDER BY updated_on, program_id)
       ) WHERE position % ? = 0 ORDER BY position`,
    )
    .all(since, limit) as Array<PageStart & { total: number }>;
  return {
    starts: rows.map(({ updated_on, program_id }) => ({ updated_on, program_id })),
    totalCount: rows[0]?.total ?? 0,
  };
}

/** The count of the programs changed since a date, without the page starts. */
function countSince(ctx: AppContext, since: string): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM programs INDEXED BY programs_updates WHERE active = 1 AND updated_on >= ?')
      .get(since) as { n: number }
  ).n;
}

/**
 * Where `page` starts: its kept start, or past the kept ones, `limit` programs a page on from the last kept start
 * (from the date without one), for the programs that moved to the end since the starts were taken.
 */
function startOf(ctx: AppContext, paging: Paging, since: string, page: number, limit: number): PageStart | undefined {
  if (page <= paging.starts.length) return paging.starts[page - 1];
  const last = paging.starts[paging.starts.length - 1];
  const skip = (page - Math.max(paging.starts.length, 1)) * limit;
  const columns = 'SELECT updated_on, program_id FROM programs INDEXED BY programs_updates WHERE active = 1 AND ';
  const order = ' ORDER BY updated_on, program_id LIMIT 1 OFFSET ?';
  return (
    last
      ? ctx.db
          .prepare(`${columns}(updated_on > ? OR (updated_on = ? AND program_id >= ?))${order}`)
          .get(last.updated_on, last.updated_on, last.program_id, skip)
      : ctx.db.prepare(`${columns}updated_on >= ?${order}`).get(since, skip)
  ) as PageStart | undefined;
}

/**
 * The page from a start on, in two seeks of the index: the rest of the start's instant, then the instants after
 * it (SQLite does not seek by a row value).
 */
function pageFrom(ctx: AppContext, start: PageStart, limit: number): ProgramRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${PROGRAM_COLUMNS} FROM programs INDEXED BY programs_updates
       WHERE active = 1 AND updated_on = ? AND program_id >= ? ORDER BY program_id LIMIT ?`,
    )
    .all(start.updated_on, start.program_id, limit) as ProgramRow[];
  if (rows.length === limit) return rows;
  const later = ctx.db
    .prepare(
      `SELECT ${PROGRAM_COLUMNS} FROM programs INDEXED BY programs_updates
       WHERE active = 1 AND updated_on > ? ORDER BY updated_on, program_id LIMIT ?`,
    )
    .all(start.updated_on, limit - rows.length) as ProgramRow[];
  return rows.concat(later);
}

interface ProgramRow {
  program_id: number;
  title: string;
  description: string;
  language_id: number;
  language: string;
  recording: number;
  published_by: string;
  sequence: number;
  created_on: string;
  updated_on: string;
  active: number;
}

interface AudioRow {
  audio_file_id: number;
  program_id: number;
  upload_id: number;
  recording: number;
  audio_length: number | null;
  audio_compressed_size: number | null;
  name: string;
  mime_type: string;
  size: number;
}

const PROGRAM_COLUMNS =
  'program_id, title, description, language_id, language, recording, published_by, sequence, created_on, updated_on, active';

function programsJson(ctx: AppContext, request: FastifyRequest, rows: ProgramRow[]): Json[] {
  if (rows.length === 0) return [];
  const audio = ctx.db
    .prepare(
      `SELECT a.audio_file_id, a.program_id, a.upload_id, a.recording, a.audio_length, a.audio_compressed_size,
              u.name, u.mime_type, u.size
       FROM audio_files a JOIN uploads u ON u.upload_id = a.upload_id
       WHERE a.program_id IN (SELECT value FROM json_each(?))
       ORDER BY a.program_id, a.position`,
    )
    .all(JSON.stringify(rows.map((r) => r.program_id))) as AudioRow[];
  const byProgram = new Map<number, Json[]>();
  for (const a of audio) {
    const url = mediaUrl(ctx, request, 'audio', a.name);
    const list = byProgram.get(a.program_id) ?? [];
    list.push({
      recording: a.recording,
      audioFileId: a.audio_file_id,
      audioFile: url,
      audioPath: url,
      audioFileName: a.name,
      audioLength: a.audio_length,
      audioSize: a.size,
      audioCompressedSize: a.audio_compressed_size ?? a.size,
      mime_type: a.mime_type,
    });
    byProgram.set(a.program_id, list);
  }
  return rows.map((r) => ({
    programId: r.program_id,
    programTitle: r.title,
    programDescription: r.description,
    languageId: r.language_id,
    language: r.language,
    recording: r.recording,
    audioFiles: byProgram.get(r.program_id) ?? [],
    // an account deleted since leaves its programs without a publisher
    publishedBy: r.published_by || null,
    sequence: r.sequence,
    updatedOn: r.updated_on,
    createdOn: r.created_on,
  }));
}

function programById(ctx: AppContext, id: number): ProgramRow | undefined {
  return ctx.db.prepare(`SELECT ${PROGRAM_COLUMNS} FROM programs WHERE program_id = ?`).get(id) as
    ProgramRow | undefined;
}

interface AudioEntry {
  uploadId: number;
  recording: number;
  audioLength: number | null;
  audioCompressedSize: number | null;
}

interface ProgramInput {
  programId?: number;
  title: string;
  description: string;
  languageId: number;
  language: string;
  publishedBy: string;
  audio: AudioEntry[];
}

/** The last path segment of an address, the only part that can name a stored file. */
function lastSegment(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const clean = address.split(/[?#]/)[0];
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function findUpload(ctx: AppContext, names: Array<string | undefined>): number | undefined {
  const lookup = ctx.db.prepare("SELECT upload_id FROM uploads WHERE kind = 'audio' AND name = ?");
  for (const name of names) {
    if (!name) continue;
    const row = lookup.get(name) as { upload_id: number } | undefined;
    if (row) return row.upload_id;
  }
  return undefined;
}

function readAudioEntry(ctx: AppContext, value: unknown, position: number): AudioEntry {
  if (!isObject(value)) refuse(`Audio file ${position} must be an object`);
  const recording = optInt(value, 'recording', 0, 1) ?? 0;
  const audioLength = optInt(value, 'audioLength') ?? null;
  const audioSize = optInt(value, 'audioSize');
  const audioCompressedSize = optInt(value, 'audioCompressedSize') ?? audioSize ?? null;
  optText(value, 'mime_type', 200);
  const fileName = optText(value, 'audioFileName', 500);
  const path = optText(value, 'audioPath', 2000);
  const file = optText(value, 'audioFile', 2000);
  // the stored file is looked up by name; nothing from the entry is used as a path
  const uploadId = findUpload(ctx, [lastSegment(file), lastSegment(path), fileName]);
  if (uploadId === undefined) refuse(`Audio file ${position} was not uploaded to this server`);
  return { uploadId, recording, audioLength, audioCompressedSize };
}

function readProgram(ctx: AppContext, body: unknown, caller: Caller, update: boolean): ProgramInput {
  const data = reqObject(readBody(body), 'data');
  const programId = update ? reqInt(data, 'programId', 1) : undefined;
  const title = reqText(data, 'programTitle', 300);
  const description = optText(data, 'programDescription', 20000, true)?.trim() ?? '';
  const languageId = optInt(data, 'languageId', 1) ?? ENGLISH_ID;
  optText(data, 'language', 200);
  const lang = ctx.db.prepare('SELECT name FROM languages WHERE language_id = ?').get(languageId) as
    { name: string } | undefined;
  if (!lang) refuse(`Unknown language ${languageId}`);
  const files = optArray(data, 'audioFiles') ?? [];
  if (files.length === 0) refuse('A program needs at least one audio file');
  if (files.length > MAX_AUDIO_FILES) refuse(`A program can have at most ${MAX_AUDIO_FILES} audio files`);
  const audio = files.map((f, i) => readAudioEntry(ctx, f, i + 1));
  if (new Set(audio.map((a) => a.uploadId)).size !== audio.length) refuse('The same audio file is listed twice');
  const fallbackName = `${caller.user.first_name} ${caller.user.surname}`.trim();
  // the editors send the first name and the surname joined by one space
  const publishedBy = optText(data, 'publishedBy', 2 * NAME_MAX + 1)?.trim() || fallbackName;
  // the creator is the caller whose token came with the request, whatever the body says
  optText(data, 'createdByUser', 200);
  return { programId, title, description, languageId, language: lang.name, publishedBy, audio };
}

function nextSequence(ctx: AppContext): number {
  return (ctx.db.prepare('SELECT COALESCE(MAX(sequence), 0) + 1 AS n FROM programs').get() as { n: number }).n;
}

function saveAudio(ctx: AppContext, programId: number, audio: AudioEntry[]): void {
  const existing = ctx.db
    .prepare('SELECT audio_file_id, upload_id FROM audio_files WHERE program_id = ?')
    .all(programId) as Array<{ audio_file_id: number; upload_id: number }>;
  const kept = new Map(existing.map((e) => [e.upload_id, e.audio_file_id]));
  const update = ctx.db.prepare(
    'UPDATE audio_files SET position = ?, recording = ?, audio_length = ?, audio_compressed_size = ? WHERE audio_file_id = ?',
  );
  const insert = ctx.db.prepare(
    `INSERT INTO audio_files (program_id, upload_id, position, recording, audio_length, audio_compressed_size)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const remove = ctx.db.prepare('DELETE FROM audio_files WHERE audio_file_id = ?');
  const wanted = new Set(audio.map((a) => a.uploadId));
  for (const e of existing) if (!wanted.has(e.upload_id)) remove.run(e.audio_file_id);
  audio.forEach((a, i) => {
    const id = kept.get(a.uploadId);
    // a file that stays keeps its identifier
    if (id !== undefined) update.run(i, a.recording, a.audioLength, a.audioCompressedSize, id);
    else insert.run(programId, a.uploadId, i, a.recording, a.audioLength, a.audioCompressedSize);
  });
}

function recordChange(ctx: AppContext, programId: number, action: 'publish' | 'update' | 'unpublish', caller: Caller) {
  ctx.db
    .prepare('INSERT INTO program_history (program_id, action, user_id, at) VALUES (?, ?, ?, ?)')
    .run(programId, action, caller.user.user_id, isoNow(ctx));
}

/** Bytes of audio the administrator uploaded within the last hour. */
function uploadedLastHour(ctx: AppContext, userId: string): number {
  const since = new Date(ctx.now().getTime() - 3600_000).toISOString();
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE kind = 'audio' AND uploaded_by = ? AND created_at > ?",
    )
    .get(userId, since) as { n: number };
  return row.n;
}

/** Moves a received upload into place as audio and records it; refuses what is not audio. */
async function storeAudio(
  ctx: AppContext,
  file: ReceivedFile,
  userId: string,
): Promise<{ name: string; type: FileType }> {
  const type = sniffAudio(file.head);
  const declared = file.declaredType.toLowerCase();
  if (
    !type ||
    !(declared.startsWith('audio/') || declared === 'application/octet-stream') ||
    declared.includes('mpegurl')
  ) {
    await ctx.files.discard(file);
    refuse('Only audio files (MP3, AAC, M4A, OGG/Opus, WAV, WebM or AIFF) are accepted');
  }
  const name = await ctx.files.commit(file, 'audio', type);
  try {
    ctx.db
      .prepare(
        `INSERT INTO uploads (kind, name, original_name, mime_type, size, uploaded_by, created_at)
         VALUES ('audio', ?, ?, ?, ?, ?, ?)`,
      )
      .run(name, file.originalName.slice(0, 255), type.mime, file.size, userId, isoNow(ctx));
  } catch (err) {
    await ctx.files.remove('audio', name);
    throw err;
  }
  return { name, type };
}

export function programRoutes(app: FastifyInstance, ctx: AppContext): void {
  const overBudget = () =>
    new ApiError(
      429,
      `Too many uploads: at most ${formatBytes(ctx.settings.uploadBytesPerHour)} of audio per hour. Please try again later.`,
    );
  // program bodies may be large: only an administrator's is read at all
  const program = {
    bodyLimit: PROGRAM_BODY_LIMIT,
    onRequest: async (request: FastifyRequest) => {
      await authenticate(ctx, request, 'admin');
    },
  };

  app.get('/admin/language_list', async (request) => {
    await authenticate(ctx, request, 'admin');
    const rows = ctx.db
      .prepare('SELECT language_id, code, name, local_name FROM languages ORDER BY position, language_id')
      .all() as Array<{ language_id: number; code: string; name: string; local_name: string }>;
    return ok(
      rows.map((r) => ({
        LANGUAGE_ID: r.language_id,
        LANGUAGE_CODE: r.code,
        LANGUAGE_NAME: r.name,
        LANGUGAGE_LOCAL_NAME: r.local_name,
      })),
    );
  });

  // bytes received and on their way into place, per administrator: counted against the budget until recorded,
  // so that parallel uploads cannot each find room that only one of them has
  const storing = new Map<string, number>();
  const spent = (userId: string) => uploadedLastHour(ctx, userId) + (storing.get(userId) ?? 0);
  const reserve = (userId: string, bytes: number) => {
    const total = (storing.get(userId) ?? 0) + bytes;
    if (total > 0) storing.set(userId, total);
    else storing.delete(userId);
  };

  app.post('/admin/upload', async (request) => {
    const caller = await authenticate(ctx, request, 'admin');
    const userId = caller.user.user_id;
    if (spent(userId) >= ctx.settings.uploadBytesPerHour) throw overBudget();
    const file = await ctx.files.receive(request, ctx.settings.maxAudioBytes);
    if (spent(userId) + file.size > ctx.settings.uploadBytesPerHour) {
      await ctx.files.discard(file);
      throw overBudget();
    }
    reserve(userId, file.size);
    try {
      const { name, type } = await storeAudio(ctx, file, userId);
      return ok([
        {
          size: file.size,
          mime_type: type.mime,
          name,
          url: mediaUrl(ctx, request, 'audio', name),
          full_path: ctx.files.relativePath('audio', name),
        },
      ]);
    } finally {
      // recorded or refused: either way the database now says what counts
      reserve(userId, -file.size);
    }
  });

  app.post('/admin/upload_program', program, async (request) => {
    const caller = await authenticate(ctx, request, 'admin');
    const input = readProgram(ctx, request.body, caller, false);
    const now = isoNow(ctx);
    const programId = ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO programs (title, description, language_id, language, recording, published_by, created_by_user,
                                 sequence, created_on, updated_on, active)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(
          input.title,
          input.description,
          input.languageId,
          input.language,
          input.audio[0].recording,
          input.publishedBy,
          caller.user.user_id,
          nextSequence(ctx),
          now,
          now,
        );
      const id = Number(lastInsertRowid);
      saveAudio(ctx, id, input.audio);
      recordChange(ctx, id, 'publish', caller);
      return id;
    })();
    return ok(programsJson(ctx, request, [programById(ctx, programId)!])[0]);
  });

  app.post('/admin/update_program', program, async (request) => {
    const caller = await authenticate(ctx, request, 'admin');
    const input = readProgram(ctx, request.body, caller, true);
    const programId = input.programId!;
    ctx.db.transaction(() => {
      const current = programById(ctx, programId);
      if (!current) refuse('Program not found');
      if (!current.active) refuse('This program has been unpublished and can no longer be changed');
      ctx.db
        .prepare(
          `UPDATE programs SET title = ?, description = ?, language_id = ?, language = ?, recording = ?, published_by = ?,
                               sequence = ?, updated_on = ?
           WHERE program_id = ?`,
        )
        .run(
          input.title,
          input.description,
          input.languageId,
          input.language,
          input.audio[0].recording,
          input.publishedBy,
          nextSequence(ctx),
          isoNow(ctx),
          programId,
        );
      saveAudio(ctx, programId, input.audio);
      recordChange(ctx, programId, 'update', caller);
    })();
    return ok(programsJson(ctx, request, [programById(ctx, programId)!])[0]);
  });

  app.post('/admin/unpublish_program', async (request) => {
    const caller = await authenticate(ctx, request, 'admin');
    const programId = reqInt(readBody(request.body), 'programId', 1);
    ctx.db.transaction(() => {
      const current = programById(ctx, programId);
      if (!current) refuse('Program not found');
      if (!current.active) refuse('This program is already unpublished');
      const now = isoNow(ctx);
      ctx.db
        .prepare(
          'UPDATE programs SET active = 0, deactivated_on = ?, updated_on = ?, sequence = ? WHERE program_id = ?',
        )
        .run(now, now, nextSequence(ctx), programId);
      recordChange(ctx, programId, 'unpublish', caller);
    })();
    return ok({ programId });
  });

  // A run of pages asks the same count on every page, and at 100,000 programs counting takes longer than a
  // page. Phones that synchronise since the same hour ask the same pages: each is built and compressed once.
  // Page starts outlive a change for a while (PAGE_STARTS_KEPT_MS); the count follows every change.
  const pagings = new Map<string, { paging: Paging; generation: number; takenAt: number }>();
  const pages = new KeptUntilChange<Buffer>(ctx.db, KEPT_PAGE_BYTES, (body) => body.length);
  const pagingSince = (since: string, limit: number): Paging => {
    const key = `${since} ${limit}`;
    const generation = catalogueGeneration(ctx.db);
    const now = ctx.now().getTime();
    const kept = pagings.get(key);
    pagings.delete(key);
    if (kept && (kept.generation === generation || now - kept.takenAt < PAGE_STARTS_KEPT_MS)) {
      if (kept.generation !== generation) {
        kept.paging = { starts: kept.paging.starts, totalCount: countSince(ctx, since) };
        kept.generation = generation;
      }
      pagings.set(key, kept);
      return kept.paging;
    }
    const paging = pagingOf(ctx, since, limit);
    if (pagings.size >= KEPT_PAGINGS) pagings.delete(pagings.keys().next().value!);
    pagings.set(key, { paging, generation, takenAt: now });
    return paging;
  };

  app.get('/v1/admin/program_updates', async (request, reply) => {
    await authenticate(ctx, request, 'admin');
    const page = queryInt(request.query, 'page', 1, 1_000_000) ?? 1;
    const limit = queryInt(request.query, 'limit', 1, MAX_PAGE_SIZE) ?? MAX_PAGE_SIZE;
    const since = readSince(request.query);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const key = JSON.stringify([baseUrl(ctx, request), since, page, limit, encoding ?? '']);
    const kept = pages.lookup(key);
    let body = kept.value;
    if (body === undefined) {
      const paging = pagingSince(since, limit);
      const start = startOf(ctx, paging, since, page, limit);
      const rows = start ? pageFrom(ctx, start, limit) : [];
      const json = JSON.stringify({
        success: true,
        data: programsJson(ctx, request, rows),
        total_count: paging.totalCount,
      });
      body = encoding ? await compress(json, encoding) : Buffer.from(json);
      pages.keep(key, body, kept.generation);
    }
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(body);
  });

  app.get('/v1/admin/deactivated_programs', async (request) => {
    await authenticate(ctx, request, 'admin');
    const since = readSince(request.query);
    const rows = ctx.db
      .prepare(
        `SELECT program_id FROM programs WHERE active = 0 AND deactivated_on >= ?
         ORDER BY deactivated_on, program_id`,
      )
      .all(since) as Array<{ program_id: number }>;
    return ok(rows.map((r) => r.program_id));
  });
}
