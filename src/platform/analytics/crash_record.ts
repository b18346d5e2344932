/**
 * The app's own record of the fatal errors it reported, kept beside (or, on the web, instead of) Firebase
 * Crashlytics, which has no web SDK. Bounded: only the latest entries are kept.
 */
export interface CrashRecord {
  readonly error: unknown;
  /** The screen stack's component stack, or the error's own stack trace. */
  readonly details: string;
  readonly fatal: boolean;
  readonly at: number;
}

const LIMIT = 50;
const records: CrashRecord[] = [];

export function keepCrashRecord(record: CrashRecord): void {
  records.push(record);
  if (records.length > LIMIT) records.splice(0, records.length - LIMIT);
}

export function crashRecords(): readonly CrashRecord[] {
  return [...records];
}
