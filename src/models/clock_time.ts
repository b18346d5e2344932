/** A time of day to the minute as `locale` writes it ("10:32 AM"); by default as the phone's language does. */
export function clockTime(at: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at);
}
