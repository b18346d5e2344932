/** The platform log: plain lines, no levels or tags. Everything the app writes to the log goes through here. */
export function log(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}
