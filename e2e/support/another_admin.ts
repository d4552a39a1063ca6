/**
 * What another administrator does meanwhile, written straight into a stand-in's database: a program published
 * now, found by the next incremental synchronisation as one published from another phone would be.
 */
import type { StandIn } from './stand_in';

export interface PublishedElsewhere {
  title: string;
  publishedBy: string;
}

/** Publishes `program` with the audio of the newest program there; returns its id. */
export function publishElsewhere(server: StandIn, { title, publishedBy }: PublishedElsewhere): number {
  const db = server.server.ctx.db;
  const source = db.prepare('SELECT program_id FROM programs WHERE active = 1 ORDER BY sequence DESC LIMIT 1').get() as
    { program_id: number } | undefined;
  if (!source) throw new Error('The stand-in holds no program to take audio from');
  const now = new Date().toISOString();
  const { n } = db.prepare('SELECT COALESCE(MAX(sequence), 0) AS n FROM programs').get() as { n: number };
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO programs (title, description, language_id, language, recording, published_by, created_by_user,
                               sequence, created_on, updated_on, active)
         VALUES (?, '', 32, 'English', 0, ?, NULL, ?, ?, ?, 1)`,
      )
      .run(title, publishedBy, n + 1, now, now);
    const programId = Number(lastInsertRowid);
    db.prepare(
      `INSERT INTO audio_files (program_id, upload_id, position, recording, audio_length, audio_compressed_size)
       SELECT ?, upload_id, position, 0, audio_length, audio_compressed_size FROM audio_files WHERE program_id = ?`,
    ).run(programId, source.program_id);
    return programId;
  })();
}
