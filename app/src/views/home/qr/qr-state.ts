import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import { replyData } from '../../../models/json';
import { MerchantData } from '../../../models/merchant/merchant';
import { AlertData } from '../../../models/view/alert';
import { Camera } from '../../../platform/camera';
import { AppPage } from '../../../platform/page-state';
import { navigatorKey } from '../../../platform/navigator';
import { CoreProvider } from '../../../providers/core';
import { parseStoredMap, readCount } from '../../../providers/json-values';
import { RequestData, RequestMethod } from '../../../services/network/request';
import { RequestHelper } from '../../../services/network/request-helper';
import { RequestService } from '../../../services/network/request-service';
import { ResponseStatus, type ResponseData } from '../../../services/network/response';
import { StorageKeys, StorageService } from '../../../services/storage/storage';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DevLog } from '../../../utils/log';
import { readScannedCode } from './scanned-code';

export const qrTexts = {
  invalidCode: 'بارکد اسکن شده نامعتبر است.',
  unsupportedInstitute: 'پذیرنده مورد نظر پشتیبانی نمی‌شود.',
  noCodeInPicture: 'در تصویر انتخاب شده بارکدی پیدا نشد.',
  heldOffline: 'کد اسکن شد؛ با برقراری اتصال به اینترنت ادامه می‌دهیم.',
} as const;

/** How long every scanned code is ignored after the outcome of the last one was shown. */
export const scanPauseMs = 3000;

/** The QR tab's own holder: one lookup at a time, and a pause after each outcome. */
export class QRState extends CoreProvider {
  /** True from the moment a code is accepted until the pause after its outcome is over. */
  isChecking = false;
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last code scanned without a network, looked up as soon as the network is back. */
  heldCode: string | undefined;
  private _stopWaiting: (() => void) | undefined;

  /** A text read by the camera or from a picked picture. */
  onScanned(text: string | null | undefined): void {
    if (text === null || text === undefined || this.isChecking || this.disposed) return;
    this.isChecking = true;
    if (!AppPage.current.isOnline()) {
      this._holdUntilOnline(text);
      return;
    }
    if (text.includes('rapsa')) {
      void this.checkSepidQR(text);
      return;
    }
    const scanned = readScannedCode(text);
    if (scanned.kind === 'merchant') void this.checkQR(scanned.code);
  }

  async checkQR(code: string): Promise<void> {
    // An address reads "." and ".." (escaped or not) as steps along the path: such a code would ask another
    // endpoint, and no merchant has one.
    if (code === '.' || code === '..') {
      this._handleError();
      return this._resumeLater();
    }
    const response = await RequestService.instance.request(
      new RequestData(RequestHelper.merchantWithQr(code), RequestMethod.get),
    );
    this._handleResponse(response);
  }

  async checkSepidQR(text: string): Promise<void> {
    try {
      const scanned = readScannedCode(text);
      if (scanned.kind === 'unreadable') return this._resumeLater();
      if (scanned.kind === 'unsupported') {
        ActionSheetUtils.showAlertSnackBar(
          new AlertData({ message: qrTexts.unsupportedInstitute, type: AlertType.info }),
        );
        return this._resumeLater();
      }
      if (scanned.kind !== 'inquiry') return this._resumeLater();
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.sepidInquiry, RequestMethod.post, {
          body: { institute_id: scanned.instituteId, terminal_id: scanned.terminalId },
        }),
      );
      this._handleResponse(response);
    } catch (error) {
      DevLog.log('QRState', `inquiry-network code: ${String(error)}`);
      if (!this.disposed) this._handleError();
      this._resumeLater();
    }
  }

  /** Shows the outcome of a lookup: the confirmation with the merchant, or an alert. */
  _handleResponse(response: ResponseData): void {
    // The tab was left while the lookup ran: the user has moved on, so no screen is forced on them.
    if (this.disposed) return;
    try {
      if (response.status === ResponseStatus.failed) {
        this._handleError(response.serverMessage);
        Camera.platform.vibrate();
        return;
      }
      const merchant = MerchantData.fromJson(replyData(response.data));
      void navigatorKey.current.pushReplacement('/pay', merchant);
      Camera.platform.vibrate();
    } catch (error) {
      // A reply that is not a merchant (or a lookup that was called off) is shown like any unreadable code.
      DevLog.log('QRState', `merchant lookup: ${String(error)}`);
      this._handleError();
    } finally {
      this._resumeLater();
    }
  }

  _handleError(errorMessage?: string): void {
    ActionSheetUtils.showAlertSnackBar(
      new AlertData({ message: errorMessage ?? qrTexts.invalidCode, type: AlertType.error }),
      { position: AlertSnackBarPosition.underHeader },
    );
  }

  private _holdUntilOnline(text: string): void {
    this.heldCode = text;
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: qrTexts.heldOffline, type: AlertType.info }), {
      position: AlertSnackBarPosition.underHeader,
    });
    this._stopWaiting ??= AppPage.current.onOnline(() => {
      this._stopWaiting?.();
      this._stopWaiting = undefined;
      const held = this.heldCode;
      this.heldCode = undefined;
      clearTimeout(this._resumeTimer);
      this.isChecking = false;
      this.onScanned(held);
    });
    this._resumeLater();
  }

  private _resumeLater(): void {
    clearTimeout(this._resumeTimer);
    this._resumeTimer = setTimeout(() => {
      this.isChecking = false;
    }, scanPauseMs);
  }

  override dispose(): void {
    clearTimeout(this._resumeTimer);
    this._stopWaiting?.();
    super.dispose();
  }
}

/** Whether the home tour has been completed; until then the tab starts it instead of showing announcements. */
export async function isTourDone(): Promise<boolean> {
  return (await StorageService.getValue(StorageKeys.showQRHints)) === 'false';
}

/** Counts one dismissal of an announcement; an unreadable stored value starts again from nothing. */
export async function handleAnnounces(id: string | undefined): Promise<void> {
  const key = id ?? '';
  const counts = parseStoredMap(await StorageService.getValue(StorageKeys.announces)) ?? {};
  const before = Object.hasOwn(counts, key) ? readCount(counts[key]) : 0;
  await StorageService.setValue(StorageKeys.announces, JSON.stringify({ ...counts, [key]: before + 1 }));
}
