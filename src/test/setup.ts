import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { logger } from '#/lib/logger';
import { useDatabaseBackendForTests } from '#/storage/program_database/DatabaseManager';
import { MemoryDatabaseBackend } from '#/storage/program_database/testing';

logger.setConsoleEnabled(false);
// As in development: every component mounts, unmounts and mounts again, and renders twice.
configure({ reactStrictMode: true });
// Code under test opens a real SQLite database, in memory, with `DatabaseManager.init()`.
useDatabaseBackendForTests(new MemoryDatabaseBackend());

afterEach(() => {
  cleanup();
});

// The screens after the splash load apart from the start-up bundle; tests see them as a started app does, loaded.
beforeAll(async () => {
  const { preloadAllScreens } = await import('#/screens/lazy_screens');
  await preloadAllScreens();
});
