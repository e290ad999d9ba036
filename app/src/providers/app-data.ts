import { Settings } from '../config/settings';
import { AppMetaData } from '../models/app-meta-data/app-meta-data';
import { AppInitializationException } from '../models/exceptions';
import { required } from '../models/json';
import { OperatorData } from '../models/operator/operator';
import { RequestData, RequestMethod } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { ResponseStatus } from '../services/network/response';
import { DeviceInfo } from '../utils/device';
import { CoreProvider } from './core';
import { asJsonMap } from './json-values';
import { RequestHelper } from '../services/network/request-helper';

const operatorNames: Readonly<Record<string, string | undefined>> = {
  '0': 'ایرانسل',
  '1': 'همراه اول',
  '2': 'رایتل',
  '3': 'ایرانسل',
  '9': 'همراه اول',
};

/** What the server tells every user alike: limits, open services, operators and the supported versions. */
export class AppDataProvider extends CoreProvider {
  private _appMetaData: AppMetaData | undefined;
  operators: OperatorData[] = [];
  lastStableVersion: string | undefined;
  lastSupportedVersion: string | undefined;

  get appMetaData(): AppMetaData {
    if (this._appMetaData === undefined)
      throw new Error('AppDataProvider.appMetaData was read before start-up loaded it');
    return this._appMetaData;
  }

  set appMetaData(value: AppMetaData) {
    this._appMetaData = value;
  }

  get hasAppMetaData(): boolean {
    return this._appMetaData !== undefined;
  }

  async getAppMetaData(): Promise<void> {
    await this._getMetaData();
    await this._getOperators();
  }

  async _getMetaData(): Promise<void> {
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.userContents, RequestMethod.get),
    );
    const data = response.status === ResponseStatus.success ? asJsonMap(response.data) : undefined;
    if (!data) throw new AppInitializationException('Getting meta data failed');
    this.appMetaData = AppMetaData.fromJson(data);
    await this._getAppData();
  }

  /** The versions from the status address; an unreachable status leaves them absent and start-up goes on. */
  async _getAppData(): Promise<true> {
    const response = await RequestService.instance.request(new RequestData(Settings.statusUrl, RequestMethod.get));
    // Read whatever came back: a failed reply simply has nothing there.
    const version = asJsonMap(asJsonMap(response.data)?.['version']);
    this.lastStableVersion = textOrUndefined(version?.['last_stable_version']);
    this.lastSupportedVersion = textOrUndefined(version?.['last_supported_version']);
    return true;
  }

  async _getOperators(): Promise<void> {
    const response = await RequestService.instance.request(new RequestData(RequestHelper.operators, RequestMethod.get));
    const items = response.status === ResponseStatus.success ? response.data : undefined;
    if (!Array.isArray(items)) throw new AppInitializationException('Getting operators failed');
    // Replaced, not appended: start-up loads again on every retry, and each operator must be listed once.
    this.operators = items.map((item) => OperatorData.fromJson(required(asJsonMap(item), 'data[]', 'an object')));
  }

  get forceUpdate(): boolean {
    return this._extendedVersionNumber(appVersion()) < this._extendedVersionNumber(this.lastSupportedVersion);
  }

  get newVersionAvailable(): boolean {
    return this._extendedVersionNumber(appVersion()) < this._extendedVersionNumber(this.lastStableVersion);
  }

  /** major.minor.patch as one comparable number; absent or unreadable versions count as 0. */
  _extendedVersionNumber(version: string | undefined): number {
    if (version === undefined) return 0;
    const parts = version.split('.');
    const [major, minor, patch] = parts.slice(0, 3).map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
    if (major === undefined || minor === undefined || patch === undefined) return 0;
    const extended = major * 100000 + minor * 1000 + patch;
    return Number.isNaN(extended) ? 0 : extended;
  }

  /** The Persian name of the operator of a national-form number ("09…"), told by its third character. */
  static phoneNumberToOperatorCode(phoneNumber: string): string | undefined {
    const third = phoneNumber.charAt(2);
    return third === '' ? undefined : operatorNames[third];
  }
}

function appVersion(): string {
  return DeviceInfo.packageInfo.version;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
