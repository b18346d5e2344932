// Hostile HTML in the service's answers, and the check that a rendering of it is harmless.
import { expect, vi } from 'vitest';

// Each payload would set window.pwned, or lay something over the app, if it survived.
export const HOSTILE_HTML: readonly [string, string][] = [
  ['script element', '<p>a</p><script>window.pwned = 1</script>'],
  ['event handler', '<img src="https://x.example/a.png" onerror="window.pwned = 1"><b onclick="window.pwned=1">b</b>'],
  ['javascript: link', '<a href="javascript:window.pwned=1">go</a>'],
  ['encoded javascript: link', '<a href="jav&#x09;ascript:window.pwned=1">go</a>'],
  ['iframe', '<iframe src="javascript:window.pwned=1"></iframe><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
  ['frame, object, embed', '<frameset><frame src="x"></frameset><object data="x.swf"></object><embed src="x.swf">'],
  ['form', '<form action="https://evil.example"><input name="q"><button>send</button></form>'],
  ['svg with script', '<svg><script>window.pwned=1</script><circle onload="window.pwned=1"/></svg>'],
  ['style element', '<style>body{display:none}</style><p>x</p>'],
  ['style attribute', '<div style="position:fixed;inset:0;z-index:9999">cover</div>'],
  ['app class names', '<div class="route dialog-barrier" id="root">cover</div>'],
  ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">'],
  ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>">'],
]; // prettier-ignore

/**
 * Nothing of the payloads survives in what `container` holds, and nothing of them ran. The caller fakes the
 * timers before rendering, so that whatever the page would run later runs here.
 */
export function expectDisarmed(container: Element): void {
  const html = container.innerHTML;
  expect(html).not.toMatch(/<(script|iframe|frame|object|embed|form|input|button|style|svg|meta|base)\b/i);
  expect(html).not.toMatch(/\son\w+=/i);
  expect(html).not.toMatch(/javascript:/i);
  expect(html).not.toMatch(/\s(style|class|id|srcdoc)=/i);
  expect(container.querySelector('img:not([src^="http"])[src]')).toBeNull();
  vi.runAllTimers();
  expect((window as { pwned?: unknown }).pwned).toBeUndefined();
}
