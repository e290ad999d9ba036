import { AlertType } from '../../../../models/enums';
import { asJsonMap, readInt, readText, required, type JsonMap, replyData } from '../../../../models/json';
import { AlertData } from '../../../../models/view/alert';
import { AppState, CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestHelper } from '../../../../services/network/request-helper';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';

export const unreadableChargesText = 'پاسخ استعلام قابل خواندن نیست. لطفا دوباره تلاش کنید.';

/** One charge due for a plate, as the inquiry lists it. */
export interface PlateCharge {
  readonly id: string;
  readonly kind: 'toll' | 'traffic';
  /** The day of the charge, "YYYY-MM-DD" in Tehran. */
  readonly date: string;
  readonly place: string;
  readonly amount: number;
}

export function plateChargeFromJson(map: JsonMap): PlateCharge {
  const kind = readText(map, 'kind');
  if (kind !== 'toll' && kind !== 'traffic') throw new TypeError(`kind: expected toll or traffic, got ${kind}`);
  return {
    id: required(readText(map, 'id'), 'id', 'a text'),
    kind,
    date: required(readText(map, 'date'), 'date', 'a text'),
    place: readText(map, 'place') ?? '',
    amount: required(readInt(map, 'amount'), 'amount', 'an integer'),
  };
}

/** The charges due for one plate, of one service: the freeway tolls, or the traffic-plan days. */
export class CarPaymentsState extends CoreProvider {
  charges: PlateCharge[] = [];

  constructor(
    readonly plateCode: string,
    readonly isToll: boolean,
  ) {
    super();
  }

  get total(): number {
    return this.charges.reduce((sum, charge) => sum + charge.amount, 0);
  }

  async getCharges(): Promise<void> {
    if (this.appState !== AppState.busy) this.appState = AppState.busy;
    let message: string | undefined;
    try {
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.plateInquiry, RequestMethod.post, {
          body: { plaque: this.plateCode, vehicle_class_id: 1 },
        }),
      );
      if (response.status === ResponseStatus.success) {
        const data = replyData(response.data);
        const items = Array.isArray(data['items']) ? data['items'] : [];
        const all = items.map((item) => plateChargeFromJson(required(asJsonMap(item), 'items[]', 'an object')));
        const kind = this.isToll ? 'toll' : 'traffic';
        this.charges = all.filter((charge) => charge.kind === kind);
        this.appState = AppState.idle;
        return;
      }
      message = response.status === ResponseStatus.failed ? response.errorMessage : undefined;
    } catch (error) {
      DevLog.log('CarPaymentsState', `reading the charges failed: ${String(error)}`);
      message = unreadableChargesText;
    }
    if (message !== undefined && message !== '') {
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }));
    }
    this.appState = AppState.failed;
  }
}
