/*
 * Draws the form in which a user changes the name and the profile picture, and holds the edits in
 * local state until they are saved. Picking or deleting a picture just changes what is previewed;
 * the save button hands name, picture and deletion flag to saveProfile, which sends the requests
 * and updates the shared user record. The button's busy state comes from the user provider, and
 * the screen pops itself when saveProfile answers true. The picture and save steps outlive single
 * renders, so they consult the `shown` ref after their awaits before touching the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ImagePicker, ImageSource } from '../../../../platform/image-picker';
import { useNavigator } from '../../../../platform/navigator';
import { useUserProvider } from '../../../../providers/root';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { ZarnitString } from '../../../../utils/extensions';
import { DevLog } from '../../../../utils/log';
import { AnimatedVisibility } from '../../../widgets/animated-visibility';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ButtonStyleMode } from '../../../widgets/core/button';
import { ImageShape, ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { ZarnitTextField } from '../../../widgets/core/text-field';
import { ImageCropper } from '../../../widgets/image-cropper/image-cropper';
import { SecondaryButton } from '../../../widgets/secondary-button';
import { profileHeroTag } from '../../widgets/hero';
import { ProfileIcon } from '../../widgets/home-icons';
import { BinIcon, CameraIcon, UploadIcon } from './edit-profile-icons';
import { saveFailedText, saveProfile } from './save-profile';
import './edit-profile.css';

/**
 * Used for the cut of a stored name, the cap of the field, the save check and the error line. The
 * text nameTooLong spells out the same 20 by hand, so the two have to change together.
 */
export const nameMaxLength = 20;

export const editProfileTexts = {
  title: 'ویرایش مشخصات',
  camera: 'گرفتن عکس',
  gallery: 'آپلود تصویر',
  delete: 'حذف تصویر',
  name: 'نام کاربری',
  nameTooLong: 'نام کاربری نمی‌تواند بیشتر از 20 کاراکتر باشد.',
  phone: 'شماره موبایل:',
  save: 'ذخیره',
  deleteQuestion: 'آیا می‌خواهید عکس پروفایل خود را پاک کنید؟',
  yes: 'بله',
  no: 'خیر',
  saveFailed: saveFailedText,
  picture: 'تصویر پروفایل',
} as const;

/** "ذخیره" needs at least three letters besides spaces and at most 20 characters. */
export function isNameAcceptable(name: string): boolean {
  // Whitespace is left out of the minimum but counts towards the maximum: 'a b' has two letters
  // and fails, 'ab c' has three and passes. The lengths are UTF-16 units, so a character outside
  // the basic plane, such as many emoji, counts as two.
  return name.replace(/\s/g, '').length >= 3 && name.length <= nameMaxLength;
}

function askToDelete(): Promise<boolean> {
  return ActionSheetUtils.confirm({
    question: editProfileTexts.deleteQuestion,
    yesText: editProfileTexts.yes,
    noText: editProfileTexts.no,
    textAlign: 'center',
  });
}

/** The name and the picture; nothing is sent before "ذخیره". */
export function EditProfile() {
  const userProvider = useUserProvider();
  const navigator = useNavigator();
  const user = userProvider.user;
  const locked = user.infoLocked;
  // The initialiser runs once, on mount, so later changes of the user record do not overwrite what
  // is being typed. An editable name of 25 characters opens as its first 20, while a locked one is
  // shown whole because it cannot be shortened by hand.
  const [name, setName] = useState(() => (locked ? user.name : user.name.slice(0, nameMaxLength)));
  // The blob is what gets uploaded; the object URL is there to preview it and lives as long as
  // this value does.
  const [picked, setPicked] = useState<{ image: Blob; url: string } | undefined>(undefined);
  const [deletePicture, setDeletePicture] = useState(false);
  // A ref and not state: an async function that has been waiting must read the current value,
  // whereas state would be the one captured when the function was created.
  const shown = useRef(false);

  useEffect(() => {
    // Set here as well as cleared below, because React's strict mode runs effects, cleans them up
    // and runs them again in development; without this line the ref would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (picked === undefined) return;
    // The cleanup runs when another picture replaces this one, when deletion clears it and on
    // unmount. An object URL keeps its blob in memory until it is revoked.
    return () => URL.revokeObjectURL(picked.url);
  }, [picked]);

  // A missing address and an empty one both count as no picture.
  const hasPicture = (user.profilePicture ?? '') !== '';
  // Deletion wins over both a picked and a stored picture, matching the order of the choices in
  // the markup below and the precedence in saveProfile.
  const showsPicture = !deletePicture && (picked !== undefined || hasPicture);

  async function pickImage(source: ImageSource): Promise<void> {
    const picked = await ImagePicker.pickImage(source);
    if (picked === undefined) return;
    const cropped = await ImageCropper.crop(picked);
    // A cancelled crop leaves everything as it was. The `shown` check comes before
    // createObjectURL, since after unmounting no cleanup would be left to revoke the new URL.
    if (cropped === undefined || !shown.current) return;
    // A new picture takes back an earlier deletion; with the flag still set, saveProfile would not
    // upload it.
    setDeletePicture(false);
    setPicked({ image: cropped, url: URL.createObjectURL(cropped) });
  }

  async function deleteProfileImage(): Promise<void> {
    // The user may leave while the question is open, so `shown` is read after the answer and not
    // before.
    if (!(await askToDelete()) || !shown.current) return;
    setDeletePicture(true);
    setPicked(undefined);
  }

  async function save(): Promise<void> {
    // Name and picture are those of the render in which the button was pressed, but `shown` is
    // passed as a function so that it is read after the requests finish. Popping without that
    // answer could close whatever screen the user has moved to.
    if (await saveProfile({ name, picture: picked?.image, deletePicture }, () => shown.current)) navigator.pop();
  }

  // Turns async work into a plain callback for the buttons. A rejection, for example from the
  // picker, ends in the log instead of as an unhandled one.
  const run = (work: () => Promise<void>) => {
    work().catch((error: unknown) => DevLog.log('EditProfile', String(error)));
  };

  // The name field accepts nameMaxLength + 1 characters on purpose: the 21st makes the error line
  // appear and disables saving, whereas a cap of 20 would leave the user without an explanation.
  return (
    <div className="edit-profile">
      <ZarnitAppBar title={editProfileTexts.title} />
      <div className="edit-profile__layout">
        <ConfirmationLayout
          buttonText={editProfileTexts.save}
          buttonState={userProvider.buttonState}
          enabled={!locked && isNameAcceptable(name)}
          onPressed={() => run(save)}
        >
          <div className="edit-profile__top">
            <div
              className="edit-profile__picture"
              data-has-picture={showsPicture}
              data-testid="edit-profile-picture"
              style={{ viewTransitionName: profileHeroTag }}
            >
              {deletePicture ? (
                <ZarnitImage asset="assets/images/user.svg" width={96} height={96} alt={editProfileTexts.picture} />
              ) : picked !== undefined ? (
                <img src={picked.url} className="edit-profile__picked" alt={editProfileTexts.picture} />
              ) : (
                <ZarnitImage
                  url={hasPicture ? user.profilePicture : undefined}
                  asset="assets/images/user.svg"
                  width={96}
                  height={96}
                  shape={ImageShape.circle}
                  fit="cover"
                  alt={editProfileTexts.picture}
                />
              )}
            </div>
            <div className="edit-profile__buttons">
              <SecondaryButton
                text={editProfileTexts.camera}
                icon={<CameraIcon />}
                mode={ButtonStyleMode.flat}
                width={120}
                enabled={!locked}
                onPressed={() => run(() => pickImage(ImageSource.camera))}
              />
              <SecondaryButton
                text={editProfileTexts.gallery}
                icon={<UploadIcon />}
                mode={ButtonStyleMode.flat}
                width={120}
                enabled={!locked}
                onPressed={() => run(() => pickImage(ImageSource.gallery))}
              />
              <SecondaryButton
                text={editProfileTexts.delete}
                icon={<BinIcon />}
                mode={ButtonStyleMode.warning}
                width={120}
                enabled={hasPicture && !locked}
                onPressed={() => run(deleteProfileImage)}
              />
            </div>
          </div>
          <ZarnitTextField
            title={editProfileTexts.name}
            prefixIcon={<ProfileIcon size={20} />}
            initialValue={name}
            textAlign="center"
            titleAlign="start"
            allowAnyCharacter
            isPrice={false}
            maxLength={locked ? undefined : nameMaxLength + 1}
            enabled={!locked}
            onChanged={setName}
          />
          {!locked && (
            <AnimatedVisibility visible={name.length > nameMaxLength} duration={300}>
              <p className="edit-profile__error text-body-small" role="alert">
                {editProfileTexts.nameTooLong}
              </p>
            </AnimatedVisibility>
          )}
          <div className="edit-profile__phone">
            <ZarnitText text={editProfileTexts.phone} color="var(--color-secondary-text)" />
            <ZarnitText text={ZarnitString.without98Prefix(user.phoneNumber)} dir="ltr" />
          </div>
        </ConfirmationLayout>
      </div>
    </div>
  );
}
