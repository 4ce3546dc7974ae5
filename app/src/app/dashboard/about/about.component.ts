/*
 * Shows the about screen and hands its two links to device ports instead of letting the web view
 * follow them. The addresses and pictures come from the app's constants, read once when the
 * component is created, and going back is left to the shared service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CommonService } from '../../core/common.service';
import { AppSettings } from '../../core/config/app-settings';
import { ImagePath } from '../../core/config/image-path';
import { BrowserPort } from '../../core/device/browser/browser.port';
import { MailComposerPort } from '../../core/device/mail-composer/mail-composer.port';

/** The logo, the intranet and director links, and the version. */
@Component({
  selector: 'zol-about',
  templateUrl: './about.component.html',
  styleUrl: './about.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {
  private readonly commonService = inject(CommonService);
  private readonly browser = inject(BrowserPort);
  private readonly mailComposer = inject(MailComposerPort);

  protected readonly background = ImagePath.BACKGROUND_ABOUT;
  protected readonly logo = ImagePath.COMPANY_LOGO_WHITE;
  protected readonly intranetUrl = AppSettings.INTRANET_URL;
  protected readonly directorMail = AppSettings.DIRECTOR_MAIL;

  protected openIntranet(event: Event): void {
    // Without this the link's own navigation would run besides the port's.
    event.preventDefault();
    this.browser.open(this.intranetUrl, '_blank');
  }

  protected mailDirector(event: Event): void {
    event.preventDefault();
    // A failure to compose is only logged, so it neither reaches the user nor ends as an unhandled
    // rejection.
    this.mailComposer
      .compose({ to: [this.directorMail] })
      .catch((error: unknown) => console.log('Mail composer failed: ', error));
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
