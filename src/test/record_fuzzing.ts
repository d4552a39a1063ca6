/**
 * Random and malformed JSON for the readers' and the service calls' tests: plain random JSON, and JSON built
 * from the records' own keys with values of any type, so that the readers' type checks are reached.
 * Used by tests only.
 */
import fc from 'fast-check';
import type { JsonMap } from '#/utils/json_readers';
import { ListResponse } from '#/data_models/ListResponse';
import { AppConf, AppConfResponse } from '#/data_models/appInfo/AppConf';
import { AppVersion } from '#/data_models/appInfo/AppVersion';
import { WelcomeQuote } from '#/data_models/appInfo/WelcomeQuote';
import { InspireMeDay, InspireMeDaysSettings } from '#/data_models/authentication/InspireMeDaysSettings';
import { NotificationSettings } from '#/data_models/authentication/NotificationSettings';
import { NotificationSound } from '#/data_models/authentication/NotificationSound';
import { User } from '#/data_models/authentication/User';
import {
  Biography,
  Contact,
  RefreshedToken,
  RefreshedTokenResponse,
  RegisteredUser,
  UserProfile,
  UserProfileResponse,
  VerifyRegistrationActivationCode,
} from '#/data_models/authentication/account_responses';
import { AppMessage } from '#/data_models/content/AppMessage';
import { ConfImage } from '#/data_models/content/ConfImage';
import { IntroScreen } from '#/data_models/content/IntroScreen';
import { AudioFile } from '#/data_models/program/AudioFile';
import { AudioFiles } from '#/data_models/program/AudioFiles';
import { Program } from '#/data_models/program/Program';
import { ProgramLanguage } from '#/data_models/program/ProgramLanguage';
import { UploadFileData } from '#/data_models/program/UploadFileData';
import {
  DeactivatedProgramListResponse,
  ProgramLanguageModel,
  ProgramResponseModel,
  UploadFileResponse,
} from '#/data_models/program/program_responses';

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
