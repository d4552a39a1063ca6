/** The program as the publish and update requests carry it, built from an editor's form. */
import { Providers } from '#/lib/Providers';
import type { User } from '#/records/account/User';
import type { JsonMap } from '#/records/json_readers';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { removeDotAtEnd } from '#/state/settings/program_title';

export const DEFAULT_LANGUAGE_ID = 32;
export const DEFAULT_LANGUAGE_NAME = 'English';

export interface ProgramForm {
  title: string;
  description: string;
  language: ProgramLanguage | undefined;
  entries: readonly AudioFile[];
  user: User | undefined;
}

export function signedInUser(): User | undefined {
  return Providers.read(AuthenticationData).user;
}

/** The program's fields as both publishing calls carry them, in the order the server expects. */
export function programFields(form: ProgramForm): JsonMap {
  const { user, language } = form;
  return {
    programTitle: removeDotAtEnd(form.title),
    programDescription: form.description,
    languageId: language?.LANGUAGE_ID ?? DEFAULT_LANGUAGE_ID,
    language: language?.LANGUAGE_NAME ?? DEFAULT_LANGUAGE_NAME,
    audioFiles: form.entries.map((entry) => entry.toJson()),
    publishedBy: `${user?.username ?? ''} ${user?.surname ?? ''}`,
    createdByUser: user?.userID ?? '',
  };
}

export function publishBody(form: ProgramForm): { data: JsonMap } {
  return { data: programFields(form) };
}

/** The update body: "programId" first (null when the program has none), then the publish fields. */
export function updateBody(programId: number | undefined, form: ProgramForm): { data: JsonMap } {
  return { data: { programId: programId ?? null, ...programFields(form) } };
}

/** The first offered language with the program's "languageId"; none when it has none or none matches. */
export function programLanguage(program: Program, languages: readonly ProgramLanguage[]): ProgramLanguage | undefined {
  if (program.languageId === undefined) return undefined;
  return languages.find((language) => language.LANGUAGE_ID === program.languageId);
}
