import { AlertType } from '../../../../models/enums';
import { InternetPackageData } from '../../../../models/internet-package';
import { asJsonMap, required } from '../../../../models/json';
import type { OperatorData } from '../../../../models/operator/operator';
import { AlertData } from '../../../../models/view/alert';
import { refuseWithoutConnection } from '../../../../providers/connection';
import { AppState, CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestHelper } from '../../../../services/network/request-helper';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';

export const unknownOperatorText = 'بسته‌های این اپراتور در دسترس نیست.';
export const unreadablePackagesText = 'فهرست بسته‌ها قابل خواندن نیست. لطفا دوباره تلاش کنید.';

const durationTabs: Readonly<Record<number, string>> = {
  0: 'ساعتی',
  5: 'روزانه',
  10: 'هفتگی',
  20: 'ماهانه',
  30: 'سالانه',
};
const durationUnits: Readonly<Record<number, string>> = { 0: 'ساعته', 5: 'روزه', 10: 'هفته', 20: 'ماهه', 30: 'ساله' };
const unlimitedTraffic = 2;
const trafficUnits: Readonly<Record<number, string>> = { 0: 'مگابایت', 1: 'گیگابایت', [unlimitedTraffic]: 'نامحدود' };

function lookUp(table: Readonly<Record<number, string>>, code: number | undefined): string {
  return code !== undefined && Object.hasOwn(table, code) ? (table[code] ?? '') : '';
}

export const PackageTexts = {
  durationTab: (code: number | undefined) => lookUp(durationTabs, code),
  durationUnit: (code: number | undefined) => lookUp(durationUnits, code),
  trafficUnit: (code: number | undefined) => lookUp(trafficUnits, code),
  /** Whole numbers without a fraction: 5.0 is "5", 1.5 is "1.5". */
  traffic: (limit: number) => String(limit),
  /** The badge's traffic: an amount and its unit, or "نامحدود" alone, since no amount means anything there. */
  trafficText(limit: number | undefined, type: number | undefined): string | undefined {
    if (type === unlimitedTraffic) return trafficUnits[unlimitedTraffic];
    return limit === undefined ? undefined : `${String(limit)} ${lookUp(trafficUnits, type)}`.trim();
  },
} as const;

/** Cheapest first; a package without a price counts as free. Equal prices keep the server's order. */
export function sortByPrice(packages: readonly InternetPackageData[]): InternetPackageData[] {
  return [...packages].sort((a, b) => (a.price ?? 0) - (b.price ?? 0));
}

/** One operator's packages for one kind of SIM card, with the duration tabs that narrow them. */
export class InternetPackagesState extends CoreProvider {
  allPackages: InternetPackageData[] = [];
  durationTypes: number[] = [5, 10, 20];
  private _selectedDurationIndex: number | undefined;

  constructor(
    readonly operator: OperatorData | undefined,
    readonly type: number,
    readonly phoneNumber: string,
  ) {
    super();
  }

  get selectedDurationIndex(): number | undefined {
    return this._selectedDurationIndex;
  }

  set selectedDurationIndex(index: number | undefined) {
    this._selectedDurationIndex = index;
    this.notifyListeners();
  }

  get packages(): InternetPackageData[] {
    const index = this._selectedDurationIndex;
    if (index === undefined) return this.allPackages;
    const durationType = this.durationTypes[index];
    return this.allPackages.filter((item) => item.durationType === durationType);
  }

  async getPackages(): Promise<void> {
    const operator = this.operator;
    if (operator?.name === 'رایتل') this.durationTypes = [...this.durationTypes, 30];
    // The list is asked for by the operator's code; without an entry of the configuration there is none to ask.
    if (operator?.operator === undefined) {
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: unknownOperatorText, type: AlertType.error }));
      this.appState = AppState.idle;
      return;
    }
    if (refuseWithoutConnection()) {
      this.appState = AppState.idle;
      return;
    }
    try {
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.internetPackages, RequestMethod.get, {
          queryParameters: { operator: operator.operator, type: this.type },
        }),
      );
      if (response.status === ResponseStatus.success) {
        const items = Array.isArray(response.data) ? response.data : [];
        const loaded = items.map((item) =>
          InternetPackageData.fromJson(required(asJsonMap(item), 'data[]', 'an object')),
        );
        this.allPackages = [...this.allPackages, ...sortByPrice(loaded)];
      } else {
        ActionSheetUtils.showAlertSnackBar(new AlertData({ message: response.errorMessage, type: AlertType.error }));
      }
    } catch (error) {
      DevLog.log('InternetPackagesState', `reading the packages failed: ${String(error)}`);
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: unreadablePackagesText, type: AlertType.error }));
    } finally {
      this.appState = AppState.idle;
    }
  }
}
