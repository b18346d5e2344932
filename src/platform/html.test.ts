// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptLinks, renderHtml, sanitizeHtml } from './html';
import { expectDisarmed, HOSTILE_HTML } from '../../tests/unit/hostile_html';

function render(html: string): HTMLElement {
  const container = document.createElement('div');
  renderHtml(container, html);
  document.body.append(container);
  return container;
}

afterEach(() => {
  document.body.replaceChildren();
  delete (window as { pwned?: unknown }).pwned;
});

describe('sanitizeHtml', () => {
  it.each(HOSTILE_HTML)('disarms a %s', (_name, payload) => {
    vi.useFakeTimers();
    expectDisarmed(render(payload));
  });

  it('keeps the markup of ordinary notes, with pictures from web addresses', () => {
    const container = render(
      '<p>Struck in <strong>1914</strong>, see <a href="https://en.numista.com/x">this</a>.</p>' +
        '<ul><li>one</li></ul><table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>' +
        '<img src="https://en.numista.com/a.jpg" alt="coin">',
    );
    expect(container.querySelector('strong')?.textContent).toBe('1914');
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://en.numista.com/x');
    expect(container.querySelector('li')?.textContent).toBe('one');
    expect(container.querySelector('td')?.getAttribute('colspan')).toBe('2');
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://en.numista.com/a.jpg');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('gives nodes, not text, so nothing is parsed a second time', () => {
    const fragment = sanitizeHtml('<p>a &lt;b&gt;</p>');
    expect(fragment.firstChild?.textContent).toBe('a <b>');
  });
});

describe('interceptLinks', () => {
  it('hands links to the handler and follows none, including links inside markup', () => {
    const container = render('<p><a href="https://en.numista.com/x"><em>inner</em></a></p><span>text</span>');
    const onLink = vi.fn();
    const stop = interceptLinks(container, onLink);

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector('em')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith('https://en.numista.com/x');

    const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    container.querySelector('a')?.dispatchEvent(middle);
    expect(middle.defaultPrevented).toBe(true);

    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector('span')?.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    expect(onLink).toHaveBeenCalledTimes(1);

    stop();
    let preventedBeforeDocument: boolean | undefined;
    document.addEventListener(
      'click',
      (event) => {
        preventedBeforeDocument = event.defaultPrevented;
        event.preventDefault(); // jsdom cannot navigate
      },
      { once: true },
    );
    container.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(preventedBeforeDocument).toBe(false);
  });
});

describe('renderHtml of long notes', () => {
  const long = Array.from({ length: 50 }, (_, i) => `<p>${String(i).padStart(1000, '.')}</p>`).join('');

  it('puts in a part at once and the rest on later tasks, in order', async () => {
    const container = document.createElement('div');
    renderHtml(container, long);
    const first = container.childElementCount;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(50);
    await vi.waitFor(() => expect(container.childElementCount).toBe(50));
    expect([...container.children].map((p) => p.textContent?.replace(/^\.+/, ''))).toEqual(
      Array.from({ length: 50 }, (_, i) => String(i)),
    );
  });

  it('stops putting in parts when told, and a new rendering replaces the old one', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const container = document.createElement('div');
    const stop = renderHtml(container, long);
    const first = container.childElementCount;
    stop();
    // Every frame and task the parts would have come in.
    vi.runAllTimers();
    expect(container.childElementCount).toBe(first);
    renderHtml(container, '<p>short</p>');
    expect(container.innerHTML).toBe('<p>short</p>');
  });
});
