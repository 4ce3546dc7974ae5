import type { Config } from '../config.js';
import type { Repositories } from '../repositories.js';
import type { PassSettings } from './pass-issuer.js';
import { passKeySecret } from './pass-secret.js';

// One secret per configuration, read at first need: the student's and the guard's routes must
// seal and open keys with the same one.
const secrets = new WeakMap<Config, Buffer>();

/** Signing settings of the server: the sealing secret read once, the hostel's zone asked per hostel. */
export function passSettings(
  config: Config,
  repos: Repositories,
): PassSettings & { timeZone(hostelId: string): Promise<string> } {
  const timeZoneOf = async (hostelId: string) => {
    const hostel: object | undefined = await repos.hostels.findById(hostelId);
    // Hostels that keep no zone of their own count their days in UTC.
    return hostel && 'time_zone' in hostel && typeof hostel.time_zone === 'string' ? hostel.time_zone : 'UTC';
  };
  return {
    get secret() {
      let secret = secrets.get(config);
      if (!secret) {
        secret = passKeySecret({ secret: config.passKeySecret, file: config.passKeySecretFile });
        secrets.set(config, secret);
      }
      return secret;
    },
    graceMinutes: config.passGraceMinutes,
    timeZoneOf,
    timeZone: timeZoneOf,
  };
}
