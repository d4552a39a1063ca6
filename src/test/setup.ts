import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { logger } from '#/utils/logger';

logger.setConsoleEnabled(false);
// As in development: every component mounts, unmounts and mounts again, and renders twice.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
