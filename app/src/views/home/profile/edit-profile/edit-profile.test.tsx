/*
 * Drives the edit-profile screen through a real navigator and the shared user provider, while
 * fakes stand in for the server, the image picker and the cropper. openEditProfile puts a user
 * into the provider and pushes the screen over /home; the tests then type and tap, and judge the
 * result by the recorded requests, the user record, the alerts and the routes left. A test
 * installs its fakes before the tap that needs them, and afterEach takes them out again. The name
 * rule and the picture scaling are also checked directly, without a screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { User } from '../../../../models/user';
import { createFakeImagePicker, ImagePicker, ImageSource, scaledSize } from '../../../../platform/image-picker';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../../platform/navigator';
import { rootProviders } from '../../../../providers/root';
import { unreadableProfileReplyText } from '../../../../providers/user';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { RouteGenerator } from '../../../../routes/route-generator';
import { MultipartRequestData } from '../../../../services/network/request';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { createFakeImageCropper, ImageCropper } from '../../../widgets/image-cropper/image-cropper';
import { testUser } from '../../home-fixture';
import { editProfileTexts as texts, isNameAcceptable } from './edit-profile';

let navigator: Navigator;
let alert: MockInstance<typeof ActionSheetUtils.showAlertSnackBar>;

const photo = new Blob(['raw'], { type: 'image/png' });
const cropped = new Blob(['jpeg'], { type: 'image/jpeg' });
const oldPicture = 'http://127.0.0.1/media/images/old';
const newPicture = 'http://127.0.0.1/media/images/new';

/**
 * Routes other than the one under test become a line of text, so /home can lie underneath without
 * its own screen or data.
 */
const generateRoute = (settings: RouteSettings) =>
  settings.name === '/edit-profile' ? RouteGenerator.generateRoute(settings) : <p>{`page ${settings.name}`}</p>;

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of awaits on the
 * fakes can run out. Waiting inside act lets React apply the resulting state before the test looks
 * at the page.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The user is set before rendering because the screen copies the name into its own state once, on
 * mount; a later change of the record would not reach the field. The given fields override those
 * of testUser.
 */
async function openEditProfile(fields: { name?: string; profilePicture?: string; infoLocked?: boolean } = {}) {
  rootProviders.user.user = new User({ ...testUser(), ...fields });
  navigator = new Navigator({ name: '/home', arguments: undefined });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />);
  // `void` drops the result of push, so act gets a synchronous callback; flush then waits for the
  // screen to appear.
  act(() => void navigator.push('/edit-profile'));
  await flush();
}

const button = (name: string) => screen.getByRole('button', { name });
const nameField = () => screen.getByLabelText(texts.name);
const routeNames = () => navigator.routes.map((route) => route.name);

/**
 * A tap starts asynchronous work such as picking, cropping or saving. The extra flush gives that
 * work a full turn of the event loop, so callers can assert right after the tap.
 */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(name));
  });
  await flush();
}

async function typeName(value: string): Promise<void> {
  fireEvent.change(nameField(), { target: { value } });
  await flush();
}

/**
 * The name in this reply is fixed and differs from the one typed in the save test, so that test
 * also shows that the record ends up with the typed name and not the one in the reply.
 */
function profileReply(picture: string | null) {
  return ok({ name: 'سارا', phone_number: '+989121111111', profile_picture: picture, info_locked: false });
}

// The screen's code is fetched on first use; fetched once here, every test draws it at once.
beforeAll(() => RouteGenerator.preload('/edit-profile'));

beforeEach(() => {
  // Silences the snack bar and records its calls; tests read the messages, in order, from
  // alert.mock.calls.
  alert = vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation(() => {});
});

// The fakes are installed on ImagePicker and ImageCropper themselves, so without this they would
// carry over into the next test.
afterEach(() => {
  ImagePicker.use(undefined);
  ImageCropper.use(undefined);
  vi.restoreAllMocks();
});

describe('edit profile: the name', () => {
  // Both ends of the rule: 20 characters pass and 21 fail. The second row is six characters long,
  // but only two are left once the spaces are removed, which is below the minimum of three.
  it.each([
    { label: 'a name of 21 characters', name: 'ا'.repeat(21), acceptable: false },
    { label: 'two letters and spaces', name: ' ا ب  ', acceptable: false },
    { label: 'three letters', name: 'سام', acceptable: true },
    { label: '20 characters', name: 'ا'.repeat(20), acceptable: true },
  ])('$label → acceptable: $acceptable', ({ name, acceptable }) => {
    expect(isNameAcceptable(name)).toBe(acceptable);
  });

  it('shows the error line and disables "ذخیره" while the name is over 20 characters', async () => {
    fakeServer();
    await openEditProfile();
    expect(button(texts.save)).toBeEnabled();
    await typeName('ا'.repeat(21));
    expect(screen.getByText(texts.nameTooLong)).toBeInTheDocument();
    expect(button(texts.save)).toBeDisabled();
    // Three characters long but only two letters, so the button stays disabled for the lower bound
    // now, not the upper one.
    await typeName('ا ب');
    expect(button(texts.save)).toBeDisabled();
  });

  it('opens a stored name of 25 characters as its first 20', async () => {
    fakeServer();
    await openEditProfile({ name: 'ب'.repeat(25) });
    expect(nameField()).toHaveValue('ب'.repeat(20));
  });

  it('with info_locked disables every control and keeps the whole name', async () => {
    fakeServer();
    await openEditProfile({ name: 'ب'.repeat(25), profilePicture: oldPicture, infoLocked: true });
    for (const name of [texts.camera, texts.gallery, texts.delete, texts.save]) expect(button(name)).toBeDisabled();
    expect(nameField()).toBeDisabled();
    // A locked name cannot be edited, so it is not cut to 20. No error line appears either,
    // although 25 is over the limit.
    expect(nameField()).toHaveValue('ب'.repeat(25));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the phone number in the national form', async () => {
    fakeServer();
    await openEditProfile();
    expect(screen.getByText('09121111111')).toBeInTheDocument();
  });

  it('saves the name alone and closes', async () => {
    const server = fakeServer({ 'PUT /profile/': profileReply(oldPicture) });
    await openEditProfile({ profilePicture: oldPicture });
    await typeName('سارا رستمی');
    await tap(texts.save);
    expect(server.keys()).toEqual(['PUT /profile/']);
    // Nothing was picked or deleted, so the name goes alone. A null profile_picture here would ask
    // for the removal of the stored picture.
    expect(server.sent[0]?.body).toEqual({ name: 'سارا رستمی' });
    expect(rootProviders.user.user.name).toBe('سارا رستمی');
    expect(rootProviders.user.user.profilePicture).toBe(oldPicture);
    expect(routeNames()).toEqual(['/home']);
  });

  it('a save accepted after the user went back is kept and reported as nothing', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    // The reply is a promise the test settles itself, which keeps the save pending while the user
    // goes back. The no-op given to `answer` above satisfies the compiler until the executor
    // replaces it.
    fakeServer({ 'PUT /profile/': new Promise((resolve) => (answer = resolve)) });
    await openEditProfile();
    await typeName('سارا رستمی');
    await tap(texts.save);
    act(() => {
      navigator.pop();
    });
    // The reply arrives after the screen is gone. saveProfile still updates the record, but
    // isShown answers false, so no second pop is made.
    await act(async () => answer(ok({ name: 'سارا رستمی', phone_number: '+989121111111', info_locked: false })));
    await flush();
    expect(alert).not.toHaveBeenCalled();
    expect(rootProviders.user.user.name).toBe('سارا رستمی');
    expect(rootProviders.user.buttonState).toBe('idle');
    expect(routeNames()).toEqual(['/home']);
  });

  it('an unreadable reply to the save releases the button and says so', async () => {
    // The request succeeds, but its body is a string instead of a profile map, so the save must
    // count as failed.
    fakeServer({ 'PUT /profile/': ok('saved') });
    await openEditProfile();
    await tap(texts.save);
    // The text about the unreadable reply comes first; saveProfile adds its own message once
    // editProfile has returned false.
    expect(alert.mock.calls.map(([data]) => data.message)).toEqual([unreadableProfileReplyText, texts.saveFailed]);
    expect(rootProviders.user.buttonState).toBe('idle');
    expect(button(texts.save)).toBeEnabled();
    expect(routeNames()).toEqual(['/home', '/edit-profile']);
  });
});

describe('edit profile: the picture', () => {
  it.each([
    [texts.camera, ImageSource.camera],
    [texts.gallery, ImageSource.gallery],
  ])('"%s": picks, crops, uploads first and then saves the reference', async (label, source) => {
    // Each fake takes a queue-like list of results and records what it was asked: the picker its
    // sources, the cropper the images handed to it.
    const picker = createFakeImagePicker([photo]);
    const cropper = createFakeImageCropper([cropped]);
    ImagePicker.use(picker);
    ImageCropper.use(cropper);
    const server = fakeServer({
      'POST /media/upload-image/': ok({ id: 'ref-1', image: newPicture }),
      'PUT /profile/': profileReply(newPicture),
    });
    await openEditProfile();
    await tap(label);
    expect(picker.sources).toEqual([source]);
    expect(cropper.given).toEqual([photo]);
    // Picking and cropping change just the screen; no request leaves before the save button is
    // pressed.
    expect(server.sent).toEqual([]);
    expect(screen.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'true');

    await tap(texts.save);
    // The upload has to come first, because the profile request carries the id that the upload
    // returns.
    expect(server.keys()).toEqual(['POST /media/upload-image/', 'PUT /profile/']);
    const upload = server.sent[0]?.data;
    expect(upload).toBeInstanceOf(MultipartRequestData);
    // toBe compares identity: the very blob from the cropper is uploaded, not the raw photo.
    expect((upload as MultipartRequestData).file).toBe(cropped);
    expect((upload as MultipartRequestData).fileName).toBe('profile-picture.jpg');
    // The request refers to the picture by its id, 'ref-1', while the user record below gets the
    // address from the same upload reply. The name is the untouched one of the test user.
    expect(server.sent[1]?.body).toEqual({ name: 'سارا محمدی', profile_picture: 'ref-1' });
    expect(rootProviders.user.user.profilePicture).toBe(newPicture);
    expect(routeNames()).toEqual(['/home']);
  });

  // In the first row the picker gives undefined, so the cropper is not reached; in the second a
  // photo is picked but the crop gives undefined. Both must leave the picture state as it was.
  it.each([
    ['the picker', [undefined], [cropped]],
    ['the cropper', [photo], [undefined]],
  ])('cancelling %s changes nothing', async (_label, pictures, crops) => {
    ImagePicker.use(createFakeImagePicker(pictures));
    ImageCropper.use(createFakeImageCropper(crops));
    const server = fakeServer({ 'PUT /profile/': profileReply(null) });
    await openEditProfile();
    await tap(texts.gallery);
    expect(screen.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'false');
    await tap(texts.save);
    expect(server.keys()).toEqual(['PUT /profile/']);
    // Checks that the key itself is absent. toEqual would let a key holding undefined pass
    // unnoticed.
    expect(server.sent[0]?.body).not.toHaveProperty('profile_picture');
  });

  it('delete after "بله": saves null without an upload, and the placeholder stays', async () => {
    const server = fakeServer({ 'PUT /profile/': profileReply(null) });
    await openEditProfile({ profilePicture: oldPicture });
    await tap(texts.delete);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(texts.deleteQuestion)).toBeInTheDocument();
    // Confirming settles the promise that deleteProfileImage awaits, and the state changes after
    // that, hence the act and the flush before the picture is checked.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: texts.yes }));
    });
    await flush();
    expect(screen.getByTestId('edit-profile-picture')).toHaveAttribute('data-has-picture', 'false');
    await tap(texts.save);
    expect(server.keys()).toEqual(['PUT /profile/']);
    // Null tells the server to remove the picture; a save that leaves the picture alone omits it.
    expect(server.sent[0]?.body).toEqual({ name: 'سارا محمدی', profile_picture: null });
    expect(rootProviders.user.user.profilePicture).toBeUndefined();
  });

  it('delete is disabled without a picture', async () => {
    fakeServer();
    await openEditProfile();
    expect(button(texts.delete)).toBeDisabled();
  });

  // If the deletion flag survived the new pick, saveProfile would skip the upload and ask for
  // removal. The upload is sent[0], so the profile request with the new reference is sent[1].
  it('picking after asking for deletion cancels the deletion', async () => {
    ImagePicker.use(createFakeImagePicker([photo]));
    ImageCropper.use(createFakeImageCropper([cropped]));
    const server = fakeServer({
      'POST /media/upload-image/': ok({ id: 'ref-2', image: newPicture }),
      'PUT /profile/': profileReply(newPicture),
    });
    await openEditProfile({ profilePicture: oldPicture });
    await tap(texts.delete);
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: texts.yes }));
    });
    await tap(texts.camera);
    await tap(texts.save);
    expect(server.sent[1]?.body).toEqual({ name: 'سارا محمدی', profile_picture: 'ref-2' });
  });

  // saveProfile returns as soon as the upload fails, so the name is not saved either. The server
  // message is the single alert, since the general failure text belongs to a refused profile
  // request, and the button goes back to idle for another attempt.
  it('a refused upload shows the server message, stops before the profile and keeps the screen', async () => {
    ImagePicker.use(createFakeImagePicker([photo]));
    ImageCropper.use(createFakeImageCropper([cropped]));
    const server = fakeServer({ 'POST /media/upload-image/': refused('فقط تصویر JPEG یا PNG پذیرفته می‌شود.') });
    await openEditProfile();
    await tap(texts.gallery);
    await tap(texts.save);
    expect(server.keys()).toEqual(['POST /media/upload-image/']);
    expect(alert.mock.calls.map(([data]) => data.message)).toEqual(['فقط تصویر JPEG یا PNG پذیرفته می‌شود.']);
    expect(rootProviders.user.buttonState).toBe('idle');
    expect(routeNames()).toEqual(['/home', '/edit-profile']);
  });

  it('a refused save ends with "ویرایش مشخصات موفقیت‌آمیز نبود." and keeps the screen', async () => {
    fakeServer({ 'PUT /profile/': refused('نام باید بین ۱ تا ۵۰ حرف باشد.') });
    await openEditProfile();
    await tap(texts.save);
    // Two alerts in this order: the reason given by the server, then the general failure text from
    // saveProfile.
    expect(alert.mock.calls.map(([data]) => data.message)).toEqual([
      'نام باید بین ۱ تا ۵۰ حرف باشد.',
      texts.saveFailed,
    ]);
    expect(routeNames()).toEqual(['/home', '/edit-profile']);
  });
});

// The longer side is brought down to 1024 and the other follows: for 4000 × 3000 the factor is
// 0.256, and 3000 × 0.256 = 768. Smaller pictures are not enlarged. In the 5000 × 3 row the height
// works out at about 0.61 and must still come out as 1, as a drawing without height would hold
// nothing.
describe('picture size', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [5000, 3, { width: 1024, height: 1 }],
  ])('%i × %i is drawn at %o', (width, height, size) => {
    expect(scaledSize(width, height, 1024)).toEqual(size);
  });
});
