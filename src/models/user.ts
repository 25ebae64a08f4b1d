import { IsoDateTime } from "../utils/dates";
import {
  type JsonObject,
  JsonReadError,
  readBool,
  readDate,
  readString,
  valueOf,
} from "../utils/json_read";

export interface UserFields {
  id: string;
  username: string;
  email: string;
  createdAt: IsoDateTime;
  isDeveloper?: boolean;
  isMaster?: boolean;
}

/** The signed-in account. The role flags are set by the server. */
export class User {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly createdAt: IsoDateTime;
  readonly isDeveloper: boolean;
  readonly isMaster: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.createdAt = fields.createdAt;
    this.isDeveloper = fields.isDeveloper ?? false;
    this.isMaster = fields.isMaster ?? false;
  }

  /** Reads a saved user; a key of the wrong kind or a bad date throws `JsonReadError`. */
  static fromJson(json: JsonObject): User {
    return new User({
      id: readString(json, "id", ""),
      username: readString(json, "username", ""),
      email: readString(json, "email", ""),
      createdAt: readDate(json, "createdAt") ?? IsoDateTime.now(),
      isDeveloper: readBool(json, "isDeveloper", false),
      isMaster: readBool(json, "isMaster", false),
    });
  }

  /**
   * Reads the account in a server reply, where "id", "username", "email" and
   * "createdAt" must all be present; throws `JsonReadError` otherwise.
   */
  static fromServerJson(json: JsonObject): User {
    for (const key of ["id", "username", "email", "createdAt"]) {
      if (valueOf(json, key) === undefined) {
        throw new JsonReadError(`"${key}" is missing`);
      }
    }
    return User.fromJson(json);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      createdAt: this.createdAt.toIsoString(),
      isDeveloper: this.isDeveloper,
      isMaster: this.isMaster,
    };
  }
}
