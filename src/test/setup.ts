import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { logger } from '#/utils/logger';
import { useDatabaseBackendForTests } from '#/utils/database_manager/DatabaseManager';
import { MemoryDatabaseBackend } from '#/utils/database_manager/testing';

logger.setConsoleEnabled(false);
// Code under test opens a real SQLite database, in memory, with `DatabaseManager.init()`.
useDatabaseBackendForTests(new MemoryDatabaseBackend());

afterEach(() => {
  cleanup();
});
