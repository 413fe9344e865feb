// Text order by UTF-16 code units, case-sensitive, with no regard to the locale: "Z" before "a",
// "č" after every ASCII letter. Stored orders and orders the server shares rely on exactly this.

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
