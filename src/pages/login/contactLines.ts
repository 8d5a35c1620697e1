/** The lines of the contact setting as the contact and password-recovery screens show them: trimmed, blank ones left out. */
export function contactLines(contact: string): string[] {
  return contact
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
