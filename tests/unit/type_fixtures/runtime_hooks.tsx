// What the screens use of React's API, all of which Preact's compatible runtime has: this must typecheck.
import { Suspense, lazy, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const Later = lazy(() => Promise.resolve({ default: () => <p>Later</p> }));

export function Counter({
  subscribe,
  read,
}: {
  subscribe: (f: () => void) => () => void;
  read: () => number;
}) {
  const [count, setCount] = useState(0);
  const stored = useSyncExternalStore(subscribe, read);
  const extra: ReactNode = <Suspense fallback={null}>{<Later />}</Suspense>;
  return (
    <button type="button" onClick={() => setCount(count + stored)}>
      {count}
      {extra}
    </button>
  );
}

export const attach = (element: HTMLElement) =>
  createRoot(element).render(<Counter subscribe={() => () => {}} read={() => 1} />);
