export { buildServer, startServer, PUBLIC_DIR } from './server.js';
export type { LumoraServer, RunningServer, ListenOptions } from './server.js';
export { optionsFromEnv, resolveSettings } from './settings.js';
export type { ServerOptions, AppVersionSettings, SmtpSettings } from './settings.js';
export { DevOutbox } from './mail.js';
export type { MailPort, MailMessage, OutboxEntry, MailPurpose } from './mail.js';
export { parseSince, DATE_PATTERN } from './routes/programs.js';
