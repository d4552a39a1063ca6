import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { unPublishProgram } from './publish_flow';

export interface UnPublishLinkProps {
  program: Program;
  /** Empties the editor after the program has been withdrawn. */
  reset: () => void;
  disabled?: boolean;
  /** Set apart from a row of buttons above it. */
  spaced?: boolean;
}

/** The update editors' link that withdraws the program, once confirmed. */
export function UnPublishLink({ program, reset, disabled, spaced = false }: UnPublishLinkProps) {
  return (
    <button
      type="button"
      className={spaced ? 'editor-link editor-link--spaced' : 'editor-link'}
      disabled={disabled}
      onClick={() => void unPublishProgram(program, reset).catch((e: unknown) => logger.error('Unpublish', e))}
    >
      UnPublish
    </button>
  );
}
