/**
 * The renderer main thread's tasks of a Chromium trace between two user-timing marks, each with where its time
 * went (the largest trace events inside it by self time), to see what runs beside an answer.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

/** Trace categories that show the main thread's tasks, scripts, style, layout and paint. */
export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

const describe = (event: TraceEvent): string => {
  const data = event.args?.data;
  if (data?.functionName) return `${event.name} ${data.functionName}`;
  if (data?.type) return `${event.name} ${data.type}`;
  return event.name;
};

/** One line per main-thread task longer than `minMs` between the marks, with the offset from the first mark. */
export function mainThreadTasks(json: string, from: string, to: string, minMs = 0.5): string[] {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((e) => e.name === from && e.ph !== 'M');
  const end = events.find((e) => e.name === to && e.ph !== 'M');
  if (!start || !end) return [`no marks ${from} / ${to} in the trace`];
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain' && e.pid === start.pid);
  if (!main) return ['no renderer main thread in the trace'];
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const lines: string[] = [];
  let task: { event: TraceEvent; self: Map<string, number>; stack: TraceEvent[] } | null = null;
  const flush = () => {
    if (!task || (task.event.dur ?? 0) / 1000 < minMs) return;
    const parts = [...task.self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
    const at = ((task.event.ts - start.ts) / 1000).toFixed(1).padStart(7);
    lines.push(`${at} ms  ${((task.event.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${parts.join(', ')}`);
  };
  for (const event of onMain) {
    const endsAt = event.ts + (event.dur ?? 0);
    if (!task || event.ts >= task.event.ts + (task.event.dur ?? 0)) {
      flush();
      task = { event, self: new Map(), stack: [] };
    }
    // Self time: an event's duration less that of the events nested in it.
    while (task.stack.length && (task.stack.at(-1)?.ts ?? 0) + (task.stack.at(-1)?.dur ?? 0) <= event.ts)
      task.stack.pop();
    const parent = task.stack.at(-1);
    if (parent) task.self.set(describe(parent), (task.self.get(describe(parent)) ?? 0) - (event.dur ?? 0));
    task.self.set(describe(event), (task.self.get(describe(event)) ?? 0) + (event.dur ?? 0));
    if (endsAt > event.ts) task.stack.push(event);
  }
  flush();
  const marks = events.filter(
    (e) => e.ph !== 'M' && e.ts >= start.ts && e.ts <= end.ts && e.name.startsWith('bench-'),
  );
  for (const mark of marks) lines.push(`mark ${mark.name} at ${((mark.ts - start.ts) / 1000).toFixed(1)} ms`);
  return lines;
}
