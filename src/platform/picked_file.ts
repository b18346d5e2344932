/** A file the user picked, read as text within a size bound. */
export type PickedFile =
  | { readonly ok: true; readonly name: string; readonly text: string }
  | { readonly ok: false; readonly reason: 'tooLarge' | 'unreadable'; readonly name: string };

export async function readPickedFile(file: File, mostBytes: number): Promise<PickedFile> {
  if (file.size > mostBytes) return { ok: false, reason: 'tooLarge', name: file.name };
  try {
    return { ok: true, name: file.name, text: await file.text() };
  } catch {
    return { ok: false, reason: 'unreadable', name: file.name };
  }
}
