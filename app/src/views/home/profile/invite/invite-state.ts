/*
 * Fetches the referral texts with one request and holds them for the screen to draw. getData moves
 * appState from busy to idle or failed, and the texts are meant to be read once it is idle.
 */
import { asJsonMap, readText } from '../../../../models/json';
import { AppState, CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus } from '../../../../services/network/response';
import { RequestHelper } from '../../../../services/network/request-helper';

/** The referral texts of the invite screen. */
export class InviteState extends CoreProvider {
  inviteePolicy = '';
  inviterPolicy = '';
  sms = '';

  async getData(): Promise<void> {
    this.appState = AppState.busy;
    const response = await RequestService.instance.request(new RequestData(RequestHelper.referral, RequestMethod.get));
    const data = asJsonMap(response.data);
    // A successful status with a body that is not a map also counts as failed; the texts then keep
    // their earlier values.
    if (response.status !== ResponseStatus.success || data === undefined) {
      this.appState = AppState.failed;
      return;
    }
    // A missing text leaves its step empty; the rest still shows.
    this.inviteePolicy = readText(data, 'invitee_policy') ?? '';
    this.inviterPolicy = readText(data, 'inviter_policy') ?? '';
    this.sms = readText(data, 'sms') ?? '';
    // Set last, so whoever sees idle finds all three texts filled.
    this.appState = AppState.idle;
  }
}
