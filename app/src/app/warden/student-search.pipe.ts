import { Pipe, PipeTransform } from '@angular/core';

interface NamedRecord {
  user_first_name?: string | null;
  user_last_name?: string | null;
}

function startsWith(name: string | null | undefined, word: string): boolean {
  return (name ?? '').toLowerCase().startsWith(word);
}

/**
 * Keeps the records whose first or last name begins with every word of the
 * text, ignoring case. Words come from splitting at each single blank, so an
 * empty word (two blanks, or a blank at an end) matches every record.
 */
export function filterStudents<T extends NamedRecord>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): readonly T[] | null | undefined {
  if (!list || !text) {
    return list;
  }
  const words = text.toLowerCase().split(' ');
  return list.filter((record) =>
    words.every(
      (word) => startsWith(record.user_first_name, word) || startsWith(record.user_last_name, word),
    ),
  );
}

@Pipe({ name: 'studentfilterPipe' })
export class StudentSearchPipe implements PipeTransform {
  transform<T extends NamedRecord>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
  ): readonly T[] | null | undefined {
    return filterStudents(list, text);
  }
}
