/** The SMS to a student's parent when the student raises an SOS. */
export function sosRaisedText(
  student: { first_name: string; last_name: string },
  link: string | null,
): string {
  const where = link
    ? ` Location: ${link}`
    : ' The location is not known yet; it follows when the phone has it.';
  return `SOS: ${student.first_name} ${student.last_name} asked for help. The hostel's warden has been told.${where}`;
}

/** The SMS to the parent when the location of an SOS raised without one arrives. */
export function sosLocatedText(student: { first_name: string; last_name: string }, link: string): string {
  return `SOS of ${student.first_name} ${student.last_name}: the location is ${link}`;
}
