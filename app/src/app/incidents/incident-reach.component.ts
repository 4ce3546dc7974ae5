import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { BrowserPort } from '../core/device/browser/browser.port';
import type { WardenIncident } from '../core/sos/incident-records';
import { SosService } from '../core/sos/sos.service';
import { mapLinkText } from './incident-view';

/**
 * How a warden reaches the student of an incident: the number to call, and where the phone was as
 * a map link, or a word that the place is not known. The alert and the list show the same line.
 */
@Component({
  selector: 'zol-incident-reach',
  templateUrl: './incident-reach.component.html',
  styleUrl: './incident-reach.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.incident-reach--on-alert]': 'onAlert()' },
})
export class IncidentReachComponent {
  private readonly sos = inject(SosService);
  private readonly browser = inject(BrowserPort);

  readonly incident = input.required<WardenIncident>();
  /** What stands in place of the map link while no fix has arrived. */
  readonly noLocation = input('No location');
  /** Light text on the alert's red, rather than the accent colour on a plain card. */
  readonly onAlert = input(false);

  protected readonly linkText = mapLinkText;

  protected call(mobile: string): void {
    this.sos.dial(mobile);
  }

  protected openMap(event: Event, link: string): void {
    // The map opens outside the app; the link's own address serves a long press or a copy.
    event.preventDefault();
    this.browser.open(link, '_blank');
  }
}
