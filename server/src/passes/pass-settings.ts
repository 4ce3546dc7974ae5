import type { Config } from '../config.js';
import type { Repositories } from '../db/repositories.js';
import type { PassSettings } from './pass-issuer.js';
import { passKeySecret } from './pass-secret.js';

/** Signing settings of the server: the sealing secret read once, the hostel's zone asked per hostel. */
export function passSettings(
  config: Config,
  repos: Repositories,
): PassSettings & { timeZone(hostelId: string): Promise<string> } {
  let secret: Buffer | undefined;
  const timeZoneOf = async (hostelId: string) => {
    const hostel: object | undefined = await repos.hostels.findById(hostelId);
    // Hostels that keep no zone of their own count their days in UTC.
    return hostel && 'time_zone' in hostel && typeof hostel.time_zone === 'string' ? hostel.time_zone : 'UTC';
  };
  return {
    get secret() {
      secret ??= passKeySecret({ secret: config.passKeySecret, file: config.passKeySecretFile });
      return secret;
    },
    graceMinutes: config.passGraceMinutes,
    timeZoneOf,
    timeZone: timeZoneOf,
  };
}
