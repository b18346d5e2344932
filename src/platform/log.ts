/** The platform log: plain lines, no levels or tags. Everything the app writes to the log goes through here. */
export function log(line: string): void {
  console.log(line);
}
