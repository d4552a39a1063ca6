/**
 * Random and malformed JSON for the readers' and the service calls' tests: plain random JSON, and JSON built
 * from the records' own keys with values of any type, so that the readers' type checks are reached.
 * Used by tests only.
 */
import fc from 'fast-check';
import {
  Biography,
  Contact,
  RefreshedToken,
  RefreshedTokenResponse,
  RegisteredUser,
  UserProfile,
  UserProfileResponse,
  VerifyRegistrationActivationCode,
} from '#/records/account/account_responses';
import { InspireMeDay, InspireMeDaysSettings } from '#/records/account/InspireMeDaysSettings';
import { NotificationSettings } from '#/records/account/NotificationSettings';
import { NotificationSound } from '#/records/account/NotificationSound';
import { User } from '#/records/account/User';
import { AppConf, AppConfResponse } from '#/records/app_info/AppConf';
import { AppVersion } from '#/records/app_info/AppVersion';
import { WelcomeQuote } from '#/records/app_info/WelcomeQuote';
import { AppMessage } from '#/records/content/AppMessage';
import { ConfImage } from '#/records/content/ConfImage';
import { IntroScreen } from '#/records/content/IntroScreen';
import type { JsonMap } from '#/records/json_readers';
import { ListResponse } from '#/records/ListResponse';
import { AudioFile } from '#/records/program/AudioFile';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import {
  DeactivatedProgramListResponse,
  ProgramLanguageModel,
  ProgramResponseModel,
  UploadFileResponse,
} from '#/records/program/program_responses';
import { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { UploadFileData } from '#/records/program/UploadFileData';

export type Reader = (value: unknown) => unknown;

export const recordReaders: Record<string, Reader> = {
  ListResponse: (value) => ListResponse.fromJson(value, Program.fromJson),
  AppConf: AppConf.fromJson,
  AppConfResponse: AppConfResponse.fromJson,
  AppVersion: AppVersion.fromJson,
  WelcomeQuote: WelcomeQuote.fromJson,
  InspireMeDay: InspireMeDay.fromJson,
  InspireMeDaysSettings: InspireMeDaysSettings.fromJson,
  NotificationSettings: NotificationSettings.fromJson,
  NotificationSound: NotificationSound.fromJson,
  User: User.fromJson,
  RefreshedToken: RefreshedToken.fromJson,
  RefreshedTokenResponse: RefreshedTokenResponse.fromJson,
  RegisteredUser: RegisteredUser.fromJson,
  VerifyRegistrationActivationCode: VerifyRegistrationActivationCode.fromJson,
  Biography: Biography.fromJson,
  Contact: Contact.fromJson,
  UserProfile: UserProfile.fromJson,
  UserProfileResponse: UserProfileResponse.fromJson,
  AppMessage: AppMessage.fromJson,
  ConfImage: ConfImage.fromJson,
  IntroScreen: IntroScreen.fromJson,
  AudioFile: AudioFile.fromJson,
  AudioFiles: AudioFiles.fromJson,
  Program: Program.fromJson,
  ProgramLanguage: ProgramLanguage.fromJson,
  UploadFileData: UploadFileData.fromJson,
  ProgramResponseModel: ProgramResponseModel.fromJson,
  DeactivatedProgramListResponse: DeactivatedProgramListResponse.fromJson,
  ProgramLanguageModel: ProgramLanguageModel.fromJson,
  UploadFileResponse: UploadFileResponse.fromJson,
};

/** The keys a reader looks at, found by handing it an object that notes every key asked for. */
function keysRead(reader: Reader): string[] {
  const asked = new Set<string>();
  const probe = new Proxy({} as JsonMap, {
    get(target, key) {
      if (typeof key === 'string') asked.add(key);
      return Reflect.get(target, key);
    },
  });
  try {
    reader(probe);
  } catch {
    // An empty object may well be refused; the keys asked for so far are what counts.
  }
  // "success" true opens the readers that only look at "data" of a successful answer.
  return [...asked, 'success', 'data'];
}

export const keyPool = [...new Set(Object.values(recordReaders).flatMap(keysRead))];

/** JSON that has the records' own keys, with values of any type, nested, so type checks are reached. */
export const recordLike: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; record: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 1 }),
    fc.constant(true),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constant(null),
    fc.array(tie('record'), { maxLength: 3 }),
    tie('record'),
  ),
  record: fc.dictionary(
    fc.oneof(fc.constantFrom(...keyPool), fc.constantFrom('__proto__', 'constructor', 'toString')),
    tie('value'),
    { maxKeys: 8 },
  ),
})).value;

export const malformedJson = fc.oneof(
  fc.jsonValue(),
  fc.json().map((text) => JSON.parse(text) as unknown),
  recordLike,
  fc.constantFrom(undefined, Number.NaN, Infinity, -0, [], '', '{', 'null'),
);
