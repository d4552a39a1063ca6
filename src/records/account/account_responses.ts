/** Records in which the account service answers. Every field is optional; unknown keys are ignored. */
import {
  asJsonMap,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readText,
  type JsonMap,
} from '#/records/json_readers';

/**
 * Drops entries whose value is undefined but keeps null, and preserves the given order. Callers
 * use this to choose per key: passing undefined leaves the key out, passing `?? null` writes it as
 * null.
 */
function withoutUndefined(entries: [string, unknown][]): JsonMap {
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

/**
 * The token pair inside RefreshedTokenResponse; either token may be missing, so callers must check
 * before storing them.
 */
export class RefreshedToken {
  constructor(
    readonly JWTToken?: string,
    readonly refreshToken?: string,
  ) {}

  /**
   * Handed to readObject as a bare function, so it has to name its class instead of using `this`;
   * the same holds for the other nested records.
   */
  static fromJson(value: unknown): RefreshedToken {
    const json = asJsonMap(value, 'data');
    return new RefreshedToken(readText(json, 'JWTToken'), readText(json, 'refreshToken'));
  }

  toJson(): JsonMap {
    return { JWTToken: this.JWTToken ?? null, refreshToken: this.refreshToken ?? null };
  }
}

export class RefreshedTokenResponse {
  constructor(
    readonly data?: RefreshedToken,
    readonly success?: boolean,
  ) {}

  static fromJson(value: unknown): RefreshedTokenResponse {
    const json = asJsonMap(value, 'answer');
    return new RefreshedTokenResponse(readObject(json, 'data', RefreshedToken.fromJson), readBool(json, 'success'));
  }

  /**
   * A missing "data" is left out while a missing "success" is written as null: an empty response
   * gives {"success":null}.
   */
  toJson(): JsonMap {
    return withoutUndefined([
      ['data', this.data?.toJson()],
      ['success', this.success ?? null],
    ]);
  }
}

/**
 * The key is spelled "UserID" here, "userID" in the activation answer and "USER_ID" in the
 * profile. Property names match the JSON keys exactly, so they cannot be unified without breaking
 * the reading.
 */
export class RegisteredUser {
  constructor(readonly UserID?: string) {}

  static fromJson(value: unknown): RegisteredUser {
    return new RegisteredUser(readText(asJsonMap(value, 'data'), 'UserID'));
  }

  toJson(): JsonMap {
    return { UserID: this.UserID ?? null };
  }
}

/**
 * Carries the user's id and email together with a token pair; toJson writes the four keys even
 * when the values are absent.
 */
export class VerifyRegistrationActivationCode {
  constructor(
    readonly userID?: string,
    readonly email?: string,
    readonly JWTToken?: string,
    readonly refreshToken?: string,
  ) {}

  static fromJson(value: unknown): VerifyRegistrationActivationCode {
    const json = asJsonMap(value, 'data');
    return new VerifyRegistrationActivationCode(
      readText(json, 'userID'),
      readText(json, 'email'),
      readText(json, 'JWTToken'),
      readText(json, 'refreshToken'),
    );
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      email: this.email ?? null,
      JWTToken: this.JWTToken ?? null,
      refreshToken: this.refreshToken ?? null,
    };
  }
}

/**
 * Nested in UserProfile under the key of the same name, which is also the label given to
 * asJsonMap.
 */
export class Biography {
  constructor(
    readonly FIRST_NAME?: string,
    readonly SURNAME?: string,
  ) {}

  static fromJson(value: unknown): Biography {
    const json = asJsonMap(value, 'BIOGRAPHY');
    return new Biography(readText(json, 'FIRST_NAME'), readText(json, 'SURNAME'));
  }

  toJson(): JsonMap {
    return { FIRST_NAME: this.FIRST_NAME ?? null, SURNAME: this.SURNAME ?? null };
  }
}

/**
 * The cell number and country code are text, so leading zeros or a plus sign survive.
 */
export class Contact {
  constructor(
    readonly CELL?: string,
    readonly COUNTRY_CODE?: string,
    readonly EMAIL?: string,
  ) {}

  static fromJson(value: unknown): Contact {
    const json = asJsonMap(value, 'CONTACT');
    return new Contact(readText(json, 'CELL'), readText(json, 'COUNTRY_CODE'), readText(json, 'EMAIL'));
  }

  toJson(): JsonMap {
    return { CELL: this.CELL ?? null, COUNTRY_CODE: this.COUNTRY_CODE ?? null, EMAIL: this.EMAIL ?? null };
  }
}

/**
 * Named fields for the profile constructor, which spares callers a long row of positional
 * arguments.
 */
export interface UserProfileFields {
  BIOGRAPHY?: Biography;
  CONTACT?: Contact;
  USER_ID?: string;
  FILE_ID?: number;
  IMAGE_URL?: string;
  NAME?: string;
  IS_ADMIN?: boolean;
}

export class UserProfile {
  readonly BIOGRAPHY?: Biography;
  readonly CONTACT?: Contact;
  readonly USER_ID?: string;
  readonly FILE_ID?: number;
  readonly IMAGE_URL?: string;
  readonly NAME?: string;
  readonly IS_ADMIN?: boolean;

  /**
   * The field declarations above have no initial values and take effect before this body, so the
   * assigned values stay. Keys missing from `fields` remain undefined.
   */
  constructor(fields: UserProfileFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * The two nested records are read by their own fromJson, so a wrong type inside either one fails
   * the whole profile. FILE_ID must be a number: the text "3" is refused.
   */
  static fromJson(value: unknown): UserProfile {
    const json = asJsonMap(value, 'profile');
    return new UserProfile({
      BIOGRAPHY: readObject(json, 'BIOGRAPHY', Biography.fromJson),
      CONTACT: readObject(json, 'CONTACT', Contact.fromJson),
      USER_ID: readText(json, 'USER_ID'),
      FILE_ID: readInt(json, 'FILE_ID'),
      IMAGE_URL: readText(json, 'IMAGE_URL'),
      NAME: readText(json, 'NAME'),
      IS_ADMIN: readBool(json, 'IS_ADMIN'),
    });
  }

  /**
   * Absent nested records are omitted, whereas absent plain values are written as null. A profile
   * with just USER_ID "u1" gives that key and four nulls, without BIOGRAPHY or CONTACT.
   */
  toJson(): JsonMap {
    return withoutUndefined([
      ['BIOGRAPHY', this.BIOGRAPHY?.toJson()],
      ['CONTACT', this.CONTACT?.toJson()],
      ['USER_ID', this.USER_ID ?? null],
      ['FILE_ID', this.FILE_ID ?? null],
      ['IMAGE_URL', this.IMAGE_URL ?? null],
      ['NAME', this.NAME ?? null],
      ['IS_ADMIN', this.IS_ADMIN ?? null],
    ]);
  }
}

/**
 * The constructor takes success before data, the reverse of RefreshedTokenResponse; keep this in
 * mind when building one by hand.
 */
export class UserProfileResponse {
  constructor(
    readonly success?: boolean,
    readonly data?: UserProfile[],
  ) {}

  static fromJson(value: unknown): UserProfileResponse {
    const json = asJsonMap(value, 'answer');
    return new UserProfileResponse(readBool(json, 'success'), readObjectList(json, 'data', UserProfile.fromJson));
  }

  /**
   * An empty list is still written as "data":[]; the key disappears only when the list itself is
   * undefined.
   */
  toJson(): JsonMap {
    return withoutUndefined([
      ['success', this.success ?? null],
      ['data', this.data?.map((profile) => profile.toJson())],
    ]);
  }
}
