import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CommonService } from '../core/common.service';
import { errorMessage, successMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { ConsentPolicy, HostelSettings, POLICY_CHOICES } from '../core/hostel/hostel-settings';
import { HostelSettingsService } from '../core/hostel/hostel-settings.service';

export const MSG_HOSTEL_SAVED = 'The hostel settings are saved';

/** A warden's settings of the hostel: for now, how the parent takes part in each leave. */
@Component({
  selector: 'zol-hostel-settings',
  templateUrl: './hostel-settings.component.html',
  styleUrl: './hostel-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HostelSettingsComponent implements OnInit {
  private readonly service = inject(HostelSettingsService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  protected readonly choices = POLICY_CHOICES;
  readonly hostel = signal<HostelSettings | null>(null);
  readonly policy = signal<ConsentPolicy>('off');
  readonly failed = signal(false);
  readonly isSaving = signal(false);

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.failed.set(false);
    this.service.getHostel().subscribe({
      next: (reply) => this.show(reply?.data ?? null),
      error: (failure: unknown) => {
        this.failed.set(true);
        this.messageService.message(errorMessage(String(failure)));
      },
    });
  }

  choose(policy: ConsentPolicy): void {
    this.policy.set(policy);
  }

  save(): void {
    if (!this.hostel() || this.isSaving()) return;
    this.isSaving.set(true);
    this.service.saveConsentPolicy(this.policy()).subscribe({
      next: (reply) => {
        this.isSaving.set(false);
        this.show(reply?.data ?? this.hostel());
        this.messageService.message(successMessage(MSG_HOSTEL_SAVED));
      },
      error: (failure: unknown) => {
        this.isSaving.set(false);
        this.messageService.message(errorMessage(String(failure)));
      },
    });
  }

  goBack(): void {
    this.commonService.goBack();
  }

  private show(hostel: HostelSettings | null): void {
    this.hostel.set(hostel);
    if (hostel) this.policy.set(hostel.consent_policy);
  }
}
