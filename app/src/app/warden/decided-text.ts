type Decision = 'approved' | 'rejected';

/** What "Approve all" and "Decline all" say once done: how many leaves were decided, and how. */
export function decidedText(count: number, status: Decision): string {
  const word = status === 'approved' ? 'approved' : 'declined';
  return `${count} ${count === 1 ? 'leave' : 'leaves'} ${word}`;
}
