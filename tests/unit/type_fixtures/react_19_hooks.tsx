// Hooks of React 19 that Preact's compatible runtime lacks: they must not typecheck in a screen.
import { useActionState, useOptimistic } from 'react';

export function Rename({ name }: { name: string }) {
  const [shown, showNow] = useOptimistic(name);
  const [error, submit] = useActionState(async (_last: string | null, form: FormData) => {
    showNow(String(form.get('name')));
    return null;
  }, null);
  return (
    <form action={submit}>
      <input name="name" defaultValue={shown} />
      {error}
    </form>
  );
}
