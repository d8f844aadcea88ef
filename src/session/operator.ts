// The operator line at the foot of the pages for drivers who are not logged in.
export const OPERATOR_NAME = 'Velkor s.r.o.'

export function footerLine(now: Date = new Date()): string {
  return `© ${now.getFullYear()} ${OPERATOR_NAME}`
}
