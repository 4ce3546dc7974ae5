import type { Notice } from './notification.repository.js';

/** To the student confined to campus: the line the guard sees too, and the leaves it cancelled. */
export function confinedNotice(line: string, revoked: number): Notice {
  const cancelled =
    revoked === 0 ? '' : revoked === 1 ? ' Your leave was cancelled.' : ` ${revoked} leaves were cancelled.`;
  return { title: 'Confined to campus', description: `${line}.${cancelled}` };
}

/** To the student whose confinement a warden lifted before its end. */
export const confinementLifted = (): Notice => ({
  title: 'Confinement lifted',
  description: 'You may ask for leave again.',
});
