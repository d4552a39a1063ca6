/*
 * Holds the user's identity, tokens and role flags, and converts them to and from JSON. Input from
 * JSON or from code passes through the one constructor, which fills in the defaults. Instances are
 * mutable, so code that needs an independent version takes one with copy().
 */
import { asJsonMap, readBool, readText, type JsonMap } from '#/records/json_readers';

export interface UserFields {
  userID?: string;
  username?: string;
  JWTToken?: string;
  refreshToken?: string;
  isGuest?: boolean;
  isAdmin?: boolean;
  email?: string;
  surname?: string;
  imageUrl?: string;
  imageFilePath?: string;
}

/** The signed-in or guest user. The same keys are used by the server for the guest it registers. */
export class User {
  userID: string;
  username: string;
  JWTToken: string;
  refreshToken: string;
  isGuest: boolean;
  isAdmin: boolean;
  email: string | undefined;
  surname: string | undefined;
  imageUrl: string | undefined;
  imageFilePath: string | undefined;

  /**
   * Missing flags give the least rights: `new User()` is a guest and no administrator. The two
   * names and two tokens fall back to empty text, while the contact and image fields stay
   * undefined.
   */
  constructor(fields: UserFields = {}) {
    this.userID = fields.userID ?? '';
    this.username = fields.username ?? '';
    this.JWTToken = fields.JWTToken ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    this.isGuest = fields.isGuest ?? true;
    this.isAdmin = fields.isAdmin ?? false;
    this.email = fields.email;
    this.surname = fields.surname;
    this.imageUrl = fields.imageUrl;
    this.imageFilePath = fields.imageFilePath;
  }

  /**
   * A value of the wrong type, such as a number for userID, throws instead of being converted.
   */
  static fromJson(value: unknown): User {
    const json = asJsonMap(value, 'user');
    return new User({
      userID: readText(json, 'userID'),
      username: readText(json, 'username'),
      JWTToken: readText(json, 'JWTToken'),
      refreshToken: readText(json, 'refreshToken'),
      isGuest: readBool(json, 'isGuest'),
      isAdmin: readBool(json, 'isAdmin'),
      email: readText(json, 'email'),
      surname: readText(json, 'surname'),
      imageUrl: readText(json, 'imageUrl'),
      imageFilePath: readText(json, 'imageFilePath'),
    });
  }

  /** Every key, in order; absent optional values as null. */
  toJson(): JsonMap {
    return {
      userID: this.userID,
      username: this.username,
      JWTToken: this.JWTToken,
      refreshToken: this.refreshToken,
      isGuest: this.isGuest,
      isAdmin: this.isAdmin,
      email: this.email ?? null,
      surname: this.surname ?? null,
      imageUrl: this.imageUrl ?? null,
      imageFilePath: this.imageFilePath ?? null,
    };
  }

  /**
   * The copy goes through JSON, so a new field must be added to both toJson and fromJson or it is
   * lost here. It also relies on the readers taking null as absent.
   */
  copy(): User {
    return User.fromJson(this.toJson());
  }
}
