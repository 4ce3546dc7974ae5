import type { FromSchema } from 'json-schema-to-ts';
import type { KindRules, LeaveKind } from './leave-kind.js';
import type { kindRecordSchema, saveKindSchema } from './leave-kinds.schemas.js';

export type KindRecord = FromSchema<typeof kindRecordSchema>;
/** A kind's rules as a form or a command sends them. */
export type KindBody = FromSchema<typeof saveKindSchema.body>;

export function kindRecord(k: LeaveKind): KindRecord {
  return {
    code: k.code,
    name: k.name,
    plural: k.plural,
    consent: k.consent,
    due_back_time: k.due_back_time,
    max_days: k.max_days,
    earliest_out: k.earliest_out,
    latest_back: k.latest_back,
    notice_hours: k.notice_hours,
    quota: k.quota,
    quota_per: k.quota_per,
    quota_unit: k.quota_unit,
    grant_at_once: k.grant_at_once === 1,
    is_default: k.is_default === 1,
  };
}

/**
 * The rules a body sets: a field left out keeps the kind's present value (or has none for a new kind),
 * a null takes the rule away. Empty texts count as no value.
 */
export function kindInput(body: KindBody, existing: LeaveKind | undefined): KindRules {
  const pick = <K extends keyof KindBody & keyof KindRules>(key: K, fallback: KindRules[K]): KindRules[K] => {
    const v = body[key];
    if (v === undefined) return existing ? existing[key] : fallback;
    if (v === '') return null as KindRules[K];
    return v as KindRules[K];
  };
  const name = body.name.trim();
  const flag = (key: 'grant_at_once' | 'is_default') =>
    body[key] === undefined ? (existing?.[key] ?? 0) : body[key] ? 1 : 0;
  return {
    code: body.code.trim().toLowerCase(),
    name,
    plural: (body.plural ?? '').trim() || existing?.plural || `${name.toLowerCase()}s`,
    consent: pick('consent', 'hostel'),
    due_back_time: pick('due_back_time', null),
    max_days: pick('max_days', null),
    earliest_out: pick('earliest_out', null),
    latest_back: pick('latest_back', null),
    notice_hours: pick('notice_hours', null),
    quota: pick('quota', null),
    quota_per: pick('quota_per', null),
    quota_unit: pick('quota_unit', null),
    grant_at_once: flag('grant_at_once'),
    is_default: flag('is_default'),
  };
}
