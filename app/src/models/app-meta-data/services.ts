import { readBool, type JsonMap } from '../json';

export interface ServicesFields {
  etc?: boolean | undefined;
  topup?: boolean | undefined;
  internet?: boolean | undefined;
  congestion?: boolean | undefined;
}

/** Which services the services tab offers; absent counts as closed. */
export class Services {
  /** Freeway tolls. */
  readonly etc: boolean | undefined;
  readonly topup: boolean | undefined;
  readonly internet: boolean | undefined;
  /** The traffic plan. */
  readonly congestion: boolean | undefined;

  constructor(fields: ServicesFields) {
    this.etc = fields.etc;
    this.topup = fields.topup;
    this.internet = fields.internet;
    this.congestion = fields.congestion;
  }

  static fromJson(map: JsonMap): Services {
    return new Services({
      etc: readBool(map, 'etc'),
      topup: readBool(map, 'topup'),
      internet: readBool(map, 'internet'),
      congestion: readBool(map, 'congestion'),
    });
  }
}
