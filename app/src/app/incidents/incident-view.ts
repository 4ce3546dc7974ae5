import { ImagePath } from '../core/config/image-path';
import { resolvePicture } from '../core/picture';
import type { WardenIncident } from '../core/sos/incident-records';

/** The student's picture address, or the default picture. */
export function incidentPicture(incident: WardenIncident, ip: string): string {
  return resolvePicture(incident.student.picture, ip) ?? ImagePath.PROFILE_IMG_ICON;
}

export function studentName(incident: WardenIncident): string {
  return `${incident.student.first_name} ${incident.student.last_name}`.trim();
}

/** The link text, with how far off the phone may be, rounded to whole metres. */
export function mapLinkText(incident: WardenIncident): string | null {
  const location = incident.location;
  return location ? `Location on the map (within ${Math.round(location.accuracy)} m)` : null;
}
