/*
 * Lets the user see and edit their profile and replace its picture from the camera or the photo
 * library. A record arrives from the server, from the local table when that request fails, or in
 * an upload's reply, and goes through show, which sets the model signal and the form together. A
 * saved profile, and an uploaded one that carries a picture, is also passed to ProfileService. A
 * new picture goes through path lookup, size check, upload and reading of the reply, and a failure
 * at one of these steps ends the sequence with a message.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { focusOnToggle } from '../../core/a11y/focus-on-toggle';
import { cycleTabWithin, enabledControls } from '../../core/a11y/focus-cycle';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { RestReply } from '../../core/base.service';
import { CommonService } from '../../core/common.service';
import { AppSettings } from '../../core/config/app-settings';
import { ImagePath } from '../../core/config/image-path';
import { LocalStorage } from '../../core/config/local-storage';
import { Messages } from '../../core/config/messages';
import { UserProfileDBService } from '../../core/database/user-profile-db.service';
import { AlertPort } from '../../core/device/alert/alert.port';
import { CameraPort, PickedPicture, PictureSource } from '../../core/device/camera/camera.port';
import { FilePathPort } from '../../core/device/file-path/file-path.port';
import { FileUploadPort } from '../../core/device/file-upload/file-upload.port';
import { LocalStorageService } from '../../core/local-storage.service';
import { Message, errorMessage, successMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { ProfileService } from '../../core/profile.service';
import { UserProfile } from '../../core/user-profile';
import { ControlMessagesComponent } from '../../core/validation/control-messages.component';
import { ValidationService } from '../../core/validation/validation.service';
import { DashboardService } from '../dashboard.service';
import { resolvedProfile, uploadFileName, uploadedProfile } from './resolved-profile';
import { pictureRefusal, uploadRefusal } from './upload-refusal';

export const VIEW_PROFILE_PATH = '/dashboard/viewprofile';
export const UPLOAD_FAILED_ALERT = 'Image can  not be uploaded.';

/** A device failure as a toast: both texts carry the facility's own words. */
function deviceFailure(failure: unknown): Message {
  // String() keeps a plain string as it is and turns an Error into its name and text: new
  // Error('denied') reads "Error: denied".
  const m = errorMessage(String(failure));
  m.custom_message = String(failure);
  return m;
}

@Component({
  selector: 'zol-dashboard-home',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  templateUrl: './dashboard-profile.component.html',
  styleUrl: './dashboard-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardProfileComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly dashboardService = inject(DashboardService);
  private readonly userProfileDBService = inject(UserProfileDBService);
  private readonly messageService = inject(MessageService);
  private readonly profileService = inject(ProfileService);
  private readonly commonService = inject(CommonService);
  private readonly camera = inject(CameraPort);
  private readonly filePath = inject(FilePathPort);
  private readonly fileUpload = inject(FileUploadPort);
  private readonly alert = inject(AlertPort);

  protected readonly defaultPicture = ImagePath.PROFILE_IMG_ICON;
  /**
   * Starts as an empty record, so the picture and the template have something to read before the
   * first answer arrives.
   */
  readonly model = signal<UserProfile>(new UserProfile());
  /**
   * True while the picture chooser is open; the focus handling set up in the constructor follows
   * it.
   */
  readonly showStyle = signal(false);
  private readonly editButton = viewChild<ElementRef<HTMLButtonElement>>('editButton');
  private readonly chooser = viewChild<ElementRef<HTMLElement>>('chooser');
  readonly uploading = signal(false);
  isFbLogin = false;

  /**
   * The address that last failed to load. Keeping the address rather than a flag means a record
   * with a different picture is tried at once, while the same address stays on the default.
   */
  private readonly brokenPicture = signal<string | null>(null);
  /**
   * With "a.png" in the model this gives "a.png"; after pictureFailed("a.png") it gives the
   * default, and when the model then receives "b.png" it gives "b.png".
   */
  protected readonly picture = computed(() => {
    const address = this.model().picture;
    return address && address !== this.brokenPicture() ? address : this.defaultPicture;
  });

  /**
   * nonNullable types the values as strings and makes a reset return to the initial values instead
   * of null.
   */
  readonly userForm = inject(FormBuilder).nonNullable.group({
    first_name: ['', Validators.required],
    last_name: ['', Validators.required],
    email: ['', [Validators.required, ValidationService.emailValidator]],
    mobile_number: ['', Validators.required],
  });

  ngOnInit(): void {
    // A plain field, not a signal, so it is set here, before the first render; changing it later
    // would not by itself refresh an OnPush view.
    this.isFbLogin =
      LocalStorageService.getLocalValue(LocalStorage.IS_FBLOGIN) === AppSettings.IS_FBLOGIN_YES;
    this.getUserProfile();
  }

  getUserProfile(): void {
    this.dashboardService.getUserProfile().subscribe({
      next: (response) => this.onUserProfileSuccess(response),
      error: () => this.onUserProfileError(),
    });
  }

  /**
   * A null response leaves the model and the form as they are. It does not lead to the local copy,
   * which is read only from the error callback.
   */
  onUserProfileSuccess(response: RestReply<UserProfile> | null): void {
    if (response) {
      this.show(resolvedProfile(response.data));
    }
  }

  onUserProfileError(): void {
    void this.retrieveUserData();
  }

  /** The local copy serves when the server cannot; its picture is a full address already. */
  async retrieveUserData(): Promise<void> {
    try {
      const row = await this.userProfileDBService.readUserData();
      if (row) {
        this.show(Object.assign(new UserProfile(), row));
      }
    } catch (error) {
      // A failed read is only logged: the screen keeps what it showed before.
      console.log('Transaction Error At Read UserProfile: ', error);
    }
  }

  /**
   * Replaces the whole model and overwrites the four controls, unsaved edits included. Members
   * missing from the record become empty fields, so nothing of an earlier record lingers in the
   * form.
   */
  private show(record: UserProfile): void {
    this.model.set(record);
    this.userForm.patchValue({
      first_name: text(record.first_name),
      last_name: text(record.last_name),
      email: text(record.email),
      mobile_number: text(record.mobile_number),
    });
  }

  onSubmit(): void {
    if (this.userForm.invalid) {
      return;
    }
    // Only these four fields are sent; the picture has its own upload. getRawValue would include
    // disabled controls too, which the form's value leaves out.
    const { first_name, last_name, email, mobile_number } = this.userForm.getRawValue();
    this.dashboardService
      .updateProfile(JSON.stringify({ first_name, last_name, email, mobile_number }))
      .subscribe({
        next: (response) => this.onProfileUpdateSuccess(response),
        error: (failure: unknown) => this.onProfileUpdateFail(failure),
      });
  }

  /**
   * Shows the record from the reply rather than the typed values, so the form ends up with what
   * the server returned.
   */
  onProfileUpdateSuccess(response: RestReply<UserProfile>): void {
    const record = resolvedProfile(response?.data);
    this.show(record);
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_DASHBOARD_PROFILE));
    // The record passed on already has its picture resolved to a full address, so listeners can
    // show it as it is.
    this.profileService.onProfileUpdate(record);
  }

  onProfileUpdateFail(failure: unknown): void {
    this.messageService.message(errorMessage(String(failure)));
  }

  /**
   * Both focus targets are given as functions because the view queries have no elements yet while
   * the constructor runs.
   */
  constructor() {
    // The open chooser holds the focus (the screen behind is inert); closed, it hands the focus
    // back to the button that opened it.
    focusOnToggle(
      this.showStyle,
      () => this.chooserButtons()[0],
      () => this.editButton()?.nativeElement,
    );
  }

  /** Escape closes the chooser; Tab and Shift+Tab go round its buttons. */
  protected onChooserKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.showStyle.set(false);
      return;
    }
    // The buttons are looked up again at each key press, so the cycle follows the chooser as it is
    // at that moment.
    cycleTabWithin(event, this.chooserButtons());
  }

  private chooserButtons(): HTMLElement[] {
    return enabledControls(this.chooser()?.nativeElement);
  }

  onCameraTypeClick(): void {
    this.showStyle.update((shown) => !shown);
  }

  getCameraImage(): void {
    void this.getImage('camera');
  }

  getGalleryImage(): void {
    void this.getImage('photoLibrary');
  }

  /**
   * When the camera call fails, the chooser stays open, because only onSuccessGetImg closes it;
   * the user can pick the other source straight away.
   */
  async getImage(source: PictureSource): Promise<void> {
    let picture: PickedPicture;
    try {
      picture = await this.camera.getPicture({
        source,
        encoding: 'png',
        quality: 30,
        allowEdit: true,
        direction: 'back',
      });
    } catch (failure) {
      this.messageService.message(deviceFailure(failure));
      return;
    }
    await this.onSuccessGetImg(picture);
  }

  async onSuccessGetImg(picture: PickedPicture): Promise<void> {
    // Closed before the path lookup, so the chooser is gone even when a later step fails.
    this.showStyle.set(false);
    let nativePath: string;
    try {
      // The native path serves only to name the upload; the picture itself is sent from the picked
      // object.
      nativePath = await this.filePath.resolveNativePath(picture.uri);
    } catch (failure) {
      this.messageService.message(deviceFailure(failure));
      return;
    }
    await this.imageUpload(picture, nativePath);
  }

  async imageUpload(picture: PickedPicture, nativePath: string): Promise<void> {
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID) ?? '';
    const token = LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN) ?? '';
    const address = encodeURI(AppSettings.IP + '/updatepicture/' + userId);
    // Checked before the request, so a refused picture costs no transfer: 5242880 bytes go on,
    // 5242881 stop here.
    const tooLarge = pictureRefusal(picture.blob);
    if (tooLarge) {
      this.messageService.message(errorMessage(tooLarge));
      return;
    }
    // Set after the size check, so the early return above has nothing to reset.
    this.uploading.set(true);
    let replyText: string;
    try {
      const result = await this.fileUpload.upload(picture, address, {
        fileKey: 'file',
        fileName: uploadFileName(nativePath),
        mimeType: 'image/jpeg',
        headers: { Authorization: 'Bearer ' + token },
      });
      // Only the text is kept here. It is read after the finally block, when uploading is already
      // false again.
      replyText = result.response;
    } catch (error) {
      // A picture refused for its size or type says which, so the user knows what to change.
      const refusal = uploadRefusal(error);
      this.messageService.message(
        errorMessage(refusal ?? Messages.MSG_ERROR_FAILED_TO_UPLOAD_IMAGE),
      );
      // The alert is for failures that are not about the picture: a 413 gives one message, a 401
      // gives the general message and this alert. Because it is awaited, uploading stays true
      // until the alert's promise settles.
      if (!refusal) await this.alert.alert(UPLOAD_FAILED_ALERT);
      return;
    } finally {
      // Also runs on the return inside the catch, so the flag cannot stay set after a failure.
      this.uploading.set(false);
    }
    this.onUploadReply(replyText);
  }

  private onUploadReply(replyText: string): void {
    const record = uploadedProfile(replyText);
    // A reply we cannot read says nothing about what the server stored: keep the picture on show.
    if (!record) {
      this.messageService.message(errorMessage(Messages.MSG_ERROR_FAILED_TO_UPLOAD_IMAGE));
      return;
    }
    this.show(record);
    // A record without a picture is shown here with the default one but not passed on, so
    // listeners keep the record they have.
    if (record.picture) {
      this.profileService.onProfileUpdate(record);
    }
  }

  protected pictureFailed(address: string): void {
    // A failure of the default picture itself is ignored, as there is nothing further to fall back
    // to.
    if (address !== this.defaultPicture) {
      this.brokenPicture.set(address);
    }
  }

  navigateTo(path?: string): void {
    if (path) {
      void this.router.navigateByUrl(path);
    }
  }

  protected openViewProfile(): void {
    this.navigateTo(VIEW_PROFILE_PATH);
  }

  goBack(): void {
    this.commonService.goBack();
  }
}

/**
 * Form controls hold strings, so other values are converted: the number 9876543210 becomes
 * "9876543210" and 0 becomes "0"; only null and undefined turn into an empty field.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
