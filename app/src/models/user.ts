import { readBool, readDateTime, readInt, readObject, readText, readTextForm, required, type JsonMap } from './json';

export interface UserFields {
  id?: string | undefined;
  code?: string | undefined;
  name: string;
  profilePicture?: string | undefined;
  phoneNumber: string;
  balance: number;
  locked?: boolean | undefined;
  stateChangeReason?: string | undefined;
  infoLocked: boolean;
  dateJoined: Date;
  isSelf?: boolean | undefined;
  hasPassword: boolean;
  usePassword: boolean;
  merchant: string;
  marketer: string;
  hintSeen?: boolean | undefined;
  inviterName?: string | undefined;
}

/** The signed-in user. */
export class User {
  readonly id: string | undefined;
  readonly code: string | undefined;
  /** "" until the user has given a name. */
  readonly name: string;
  readonly profilePicture: string | undefined;
  readonly phoneNumber: string;
  readonly balance: number;
  readonly locked: boolean | undefined;
  readonly stateChangeReason: string | undefined;
  /** The name and picture may not be changed. */
  readonly infoLocked: boolean;
  readonly dateJoined: Date;
  readonly isSelf: boolean | undefined;
  /** Payments ask for the payment password. */
  readonly hasPassword: boolean;
  readonly usePassword: boolean;
  readonly merchant: string;
  readonly marketer: string;
  readonly hintSeen: boolean | undefined;
  readonly inviterName: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.profilePicture = fields.profilePicture;
    this.phoneNumber = fields.phoneNumber;
    this.balance = fields.balance;
    this.locked = fields.locked;
    this.stateChangeReason = fields.stateChangeReason;
    this.infoLocked = fields.infoLocked;
    this.dateJoined = fields.dateJoined;
    this.isSelf = fields.isSelf;
    this.hasPassword = fields.hasPassword;
    this.usePassword = fields.usePassword;
    this.merchant = fields.merchant;
    this.marketer = fields.marketer;
    this.hintSeen = fields.hintSeen;
    this.inviterName = fields.inviterName;
  }

  /** The user a reply carries under `user`, which such a reply cannot do without. */
  static fromReply(data: JsonMap): User {
    return User.fromJson(required(readObject(data, 'user'), 'user', 'an object'));
  }

  static fromJson(map: JsonMap): User {
    return new User({
      id: readText(map, 'id'),
      code: readText(map, 'code'),
      name: readText(map, 'name') ?? '',
      profilePicture: readText(map, 'profile_picture'),
      phoneNumber: readText(map, 'phone_number') ?? '',
      balance: readInt(map, 'balance') ?? 0,
      locked: readBool(map, 'locked'),
      stateChangeReason: readText(map, 'state_change_reason'),
      infoLocked: readBool(map, 'info_locked') ?? false,
      dateJoined: readDateTime(map, 'date_joined') ?? new Date(),
      isSelf: readBool(map, 'is_self'),
      hasPassword: readBool(map, 'has_password') ?? false,
      usePassword: readBool(map, 'use_password') ?? false,
      // The service sends these in several JSON types; only their text is carried.
      merchant: readTextForm(map, 'merchant') ?? '',
      marketer: readTextForm(map, 'marketer') ?? '',
      hintSeen: readBool(map, 'hint_seen'),
      inviterName: readText(map, 'inviter_name'),
    });
  }

  /** The server's form, so a copy kept on the phone reads back through `fromJson`. */
  toJson(): JsonMap {
    const map: JsonMap = {
      name: this.name,
      phone_number: this.phoneNumber,
      balance: this.balance,
      info_locked: this.infoLocked,
      date_joined: this.dateJoined.toISOString(),
      has_password: this.hasPassword,
      use_password: this.usePassword,
      merchant: this.merchant,
      marketer: this.marketer,
    };
    const optional: Record<string, string | boolean | undefined> = {
      id: this.id,
      code: this.code,
      profile_picture: this.profilePicture,
      locked: this.locked,
      state_change_reason: this.stateChangeReason,
      is_self: this.isSelf,
      hint_seen: this.hintSeen,
      inviter_name: this.inviterName,
    };
    for (const [key, value] of Object.entries(optional)) if (value !== undefined) map[key] = value;
    return map;
  }

  /** A `profilePicture` of "" removes the picture; an omitted field keeps its value. */
  copyWith(changes: { balance?: number; name?: string; profilePicture?: string }): User {
    const { balance = this.balance, name = this.name, profilePicture } = changes;
    return new User({
      ...this,
      balance,
      name,
      profilePicture: profilePicture === undefined ? this.profilePicture : profilePicture || undefined,
    });
  }
}
