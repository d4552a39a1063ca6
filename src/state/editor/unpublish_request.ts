/** Withdrawing a published program from the server: it cannot be published again from the app. */
import type { Program } from '#/records/program/Program';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';

/**
 * Asks the server to unpublish the program (0 as its identifier when it has none); the success action runs once
 * the server has accepted it and the local copy is gone. True when accepted.
 */
export function requestUnpublish(program: Program, onSuccess: () => Promise<void>): Promise<true | undefined> {
  return ProgramAPI.unPublishProgram(onSuccess, program.programId ?? 0);
}
