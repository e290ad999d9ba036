import { readText, type JsonMap } from '../json';

export interface AboutFields {
  siteUrl?: string | undefined;
  email?: string | undefined;
  phoneNumber?: string | undefined;
  telegram?: string | undefined;
  twitter?: string | undefined;
  about?: string | undefined;
}

/** The service's contact details from the app configuration. */
export class About {
  readonly siteUrl: string | undefined;
  readonly email: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly telegram: string | undefined;
  readonly twitter: string | undefined;
  readonly about: string | undefined;

  constructor(fields: AboutFields) {
    this.siteUrl = fields.siteUrl;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
    this.telegram = fields.telegram;
    this.twitter = fields.twitter;
    this.about = fields.about;
  }

  static fromJson(map: JsonMap): About {
    return new About({
      siteUrl: readText(map, 'site_url'),
      email: readText(map, 'email'),
      phoneNumber: readText(map, 'phone_number'),
      telegram: readText(map, 'telegram'),
      twitter: readText(map, 'twitter'),
      about: readText(map, 'about'),
    });
  }
}
