import { randomUUID } from 'node:crypto';
import { rm, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { isLoopbackAddress } from './limits.js';

export interface HealthReport {
  database: 'ok' | 'failing';
  dataFolder: 'ok' | 'failing';
  /** Free space where the data folder lives, in bytes, when it can be read. */
  freeBytes?: number;
}

/** Whether the database answers and a file can be written into the data folder. */
export async function checkHealth(ctx: AppContext): Promise<HealthReport> {
  let database: HealthReport['database'] = 'ok';
  try {
    ctx.db.prepare('SELECT COUNT(*) FROM meta').get();
  } catch {
    database = 'failing';
  }
  let dataFolder: HealthReport['dataFolder'] = 'ok';
  const probe = path.join(ctx.settings.dataDir, 'tmp', `health-${randomUUID()}`);
  try {
    await writeFile(probe, 'ok', { mode: 0o600 });
  } catch {
    dataFolder = 'failing';
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
  let freeBytes: number | undefined;
  try {
    const fs = await statfs(ctx.settings.dataDir);
    freeBytes = fs.bavail * fs.bsize;
  } catch {
    freeBytes = undefined;
  }
  return { database, dataFolder, ...(freeBytes === undefined ? {} : { freeBytes }) };
}

/**
 * GET /health for supervisors and proxies: 200 when all is well, 503 with what failed otherwise. The free space
 * is this machine's business: only a caller on this machine is told it.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async (request, reply) => {
    ctx.limits.check('health', request);
    const full = await checkHealth(ctx);
    const report: HealthReport = isLoopbackAddress(request.ip)
      ? full
      : { database: full.database, dataFolder: full.dataFolder };
    const healthy = report.database === 'ok' && report.dataFolder === 'ok';
    reply.header('Cache-Control', 'no-store');
    if (healthy) return { success: true, data: report };
    return reply.code(503).send({ success: false, message: 'The server is not healthy', data: report });
  });
}
