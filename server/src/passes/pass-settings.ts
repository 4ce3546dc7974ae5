import type { Config } from '../config.js';
import type { HostelCalendar } from '../leaves/leave-span.js';
import type { Repositories } from '../repositories.js';
import type { PassSettings } from './pass-issuer.js';
import { passKeySecret } from './pass-secret.js';

// One secret per configuration, read at first need: the student's and the guard's routes must
// seal and open keys with the same one.
const secrets = new WeakMap<Config, Buffer>();

/** The secret that seals the server's keys (the hostels' pass keys, the VAPID key), read once per configuration. */
export function sealingSecret(config: Config): Buffer {
  let secret = secrets.get(config);
  if (!secret) {
    secret = passKeySecret({ secret: config.passKeySecret, file: config.passKeySecretFile });
    secrets.set(config, secret);
  }
  return secret;
}

/** Signing settings of the server: the sealing secret read once, the hostel's calendar asked per hostel. */
export function passSettings(
  config: Config,
  repos: Repositories,
): PassSettings & { timeZone(hostelId: string): Promise<string> } {
  const calendarOf = async (hostelId: string): Promise<HostelCalendar> => {
    const clock = await repos.away.clockOf(hostelId);
    return { ...clock, graceMinutes: config.passGraceMinutes };
  };
  const timeZoneOf = async (hostelId: string) => (await calendarOf(hostelId)).timeZone;
  return {
    get secret() {
      return sealingSecret(config);
    },
    graceMinutes: config.passGraceMinutes,
    calendarOf,
    timeZoneOf,
    timeZone: timeZoneOf,
  };
}
