import { AppSettings } from '../../core/config/app-settings';
import { resolvePicture } from '../../core/picture';
import { UserProfile } from '../../core/user-profile';

/**
 * A profile record from the server, ready to show: members it carries are kept, and its wrapped
 * picture becomes a full address (or nothing, so the default picture shows).
 */
export function resolvedProfile(data: unknown): UserProfile {
  const record: UserProfile = Object.assign(new UserProfile(), data ?? {});
  record.picture = resolvePicture(record.picture, AppSettings.IP);
  if (record.picture === undefined) {
    delete record.picture;
  }
  return record;
}

/** The upload's reply text read as a profile record; null when it is not JSON or has no `data`. */
export function uploadedProfile(replyText: string): UserProfile | null {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    return null;
  }
  const data = (reply as { data?: unknown } | null)?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return null;
  }
  return resolvedProfile(data);
}

/** The upload's file name: the part of the path after its last "/". */
export function uploadFileName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}
