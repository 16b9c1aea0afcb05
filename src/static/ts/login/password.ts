// The one password rule of every form that sets or checks a password: taken as typed, never trimmed.
// Blanks before or after it cannot be seen in a masked field, so such a password is refused before
// it is sent, with the server's own words.

export const PASSWORD_EDGE_BLANKS = '密码首尾不能有空格'

/** The refusal of a password with blanks around it, or '' when it may be sent as typed. */
export function passwordBlankProblem(...passwords: string[]): string {
  return passwords.some((p) => p.trim() !== p) ? PASSWORD_EDGE_BLANKS : ''
}
