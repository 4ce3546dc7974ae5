import { isId } from '../ids.js';
import { rotatePassKey } from '../passes/pass-issuer.js';
import { passKeySecret } from '../passes/pass-secret.js';
import { need, UsageError, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

/**
 * `rotate-pass-key HOSTEL`: a new signing key for the hostel's passes from now on. Passes already
 * signed stay valid until they expire, since guards' phones keep the old public key until then.
 */
export const rotatePassKeyCommand: Command = async (repos, args, _opened, config) => {
  const ref = need(args[0], 'HOSTEL (its id or name)');
  const hostel = (isId(ref) && (await repos.hostels.findById(ref))) || (await repos.hostels.findByName(ref));
  if (!hostel) throw new UsageError(`no hostel with the id or name "${ref}"`);
  const secret = passKeySecret({ secret: config.passKeySecret, file: config.passKeySecretFile });
  const key = await repos.transaction(async (r) => {
    const key = await rotatePassKey(r, hostel.id, secret);
    await auditOperator(r, {
      action: 'hostel.pass-key',
      targetKind: 'hostel',
      targetId: hostel.id,
      hostelId: hostel.id,
      summary: `gave ${hostel.name} a new key for signing gate passes`,
      // The key's id and date only: the key itself is a secret.
      after: { key_id: key.keyId, created_at: key.createdAt },
    });
    return key;
  });
  console.log(JSON.stringify({ hostel_id: hostel.id, key_id: key.keyId, created_at: key.createdAt }));
};
