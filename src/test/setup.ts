import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { logger } from '#/utils/logger';

logger.setConsoleEnabled(false);

afterEach(() => {
  cleanup();
});
