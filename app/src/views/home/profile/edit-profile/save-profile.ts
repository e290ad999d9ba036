import { AlertType } from '../../../../models/enums';
import { asJsonMap, readText } from '../../../../models/json';
import { AlertData } from '../../../../models/view/alert';
import { ButtonState } from '../../../../providers/core';
import { rootProviders } from '../../../../providers/root';
import { MultipartRequestData } from '../../../../services/network/request';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';

export const saveFailedText = 'ویرایش مشخصات موفقیت‌آمیز نبود.';

function errorAlert(message: string): void {
  ActionSheetUtils.showAlertSnackBar(new AlertData({ message, type: AlertType.error }));
}

/** Sends the cropped picture on its own; its reference and address, or undefined after the alert. */
async function uploadPicture(image: Blob): Promise<{ id: string; image: string } | undefined> {
  const response = await RequestService.instance.request(new MultipartRequestData(image));
  const data = asJsonMap(response.data);
  const id = data === undefined ? undefined : readText(data, 'id');
  const address = data === undefined ? undefined : readText(data, 'image');
  if (response.status === ResponseStatus.success && id !== undefined && address !== undefined) {
    return { id, image: address };
  }
  errorAlert(response.errorMessage);
  return undefined;
}

/**
 * The picture first (when a new one was chosen), then the name and its reference; true once both are kept and the
 * user record shows them and the screen is still there to close (`isShown`); false also when it was left meanwhile.
 */
export async function saveProfile(
  { name, picture, deletePicture }: { name: string; picture: Blob | undefined; deletePicture: boolean },
  isShown: () => boolean,
): Promise<boolean> {
  const provider = rootProviders.user;
  if (provider.buttonState === ButtonState.busy) return false;
  const previousPicture = provider.user.profilePicture;
  provider.buttonState = ButtonState.busy;
  let uploaded: { id: string; image: string } | undefined;
  if (picture !== undefined && !deletePicture) {
    uploaded = await uploadPicture(picture);
    if (uploaded === undefined) {
      provider.buttonState = ButtonState.idle;
      return false;
    }
  }
  const saved = await provider.editProfile(name, { profilePicture: uploaded?.id, deletePicture });
  if (!saved) {
    errorAlert(saveFailedText);
    return false;
  }
  provider.user = provider.user.copyWith({
    name,
    profilePicture: deletePicture ? '' : (uploaded?.image ?? previousPicture ?? ''),
  });
  provider.notifyListeners();
  // A user who left meanwhile has nothing to close, yet the save stands.
  return isShown();
}
