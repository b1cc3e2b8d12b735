/** "138****0000": enough for the member to recognise the number. */
export function maskPhone(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : '****'
}
