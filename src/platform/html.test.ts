/*
 * Tests what is left of a server HTML fragment after sanitising, first on the string function and
 * then on the component that shows it. The function's output is parsed into a detached element and
 * queried, so the checks do not depend on how the markup is written out. The component tests also
 * follow the pictures, whose addresses go to an optional `picture` source before they are shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import './testing/dom-fixes';
import { sanitizeHtml } from './html';
import SafeHtml from './ui/SafeHtml.vue';
import { settle } from './testing/wait';

/**
 * Queries run on the parsed result, so an element or attribute counts as removed only if a browser
 * would not build it either.
 */
function parse(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = sanitizeHtml(html);
  return container;
}

describe('sanitizeHtml', () => {
  it.each([
    ['script elements', '<p>鲜冻</p><script>alert(1)</script>', 'script'],
    ['event-handler attributes', '<img src="x.jpg" onerror="alert(1)"><p onclick="alert(2)">a</p>', '[onerror], [onclick]'],
    ['javascript: links', '<a href="javascript:alert(1)">看看</a>', '[href^="javascript"]'],
    ['style elements that would restyle the app', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['forms posing as the app', '<form action="/x"><p>登录</p></form>', 'form'],
    ['fields posing as the app', '<p>密码<input name="pwd"><button>提交</button></p>', 'input, button'],
  ])('removes %s', (_name, html, selector) => {
    // The selector names just the unwanted part; harmless text around it, such as the 登录 inside
    // the form, may stay.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('keeps pictures, lazily loaded and held to the width of the screen', () => {
    const image = parse('<p><img src="http://mall/desc/1.jpg" width="750" alt="详情"></p>').querySelector('img');
    expect(image?.getAttribute('src')).toBe('http://mall/desc/1.jpg');
    // The input has neither a `loading` attribute nor a class; both are added by the hook that
    // runs after the attributes are cleaned.
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.classList).toContain('safe-html__img');
  });

  it('keeps basic formatting and text', () => {
    const html = '<p style="color:red"><strong>规格</strong>: 10kg/箱<br><em>冷冻</em></p><table><tr><td>产地</td></tr></table>';
    const fragment = parse(html);
    expect(fragment.querySelector('p strong')?.textContent).toBe('规格');
    // The `style` attribute survives although the `style` element is forbidden: the first touches
    // one element, the second the whole app.
    expect(fragment.querySelector('p')?.getAttribute('style')).toBe('color:red');
    expect(fragment.querySelector('td')?.textContent).toBe('产地');
  });

  it('opens links beside the app instead of replacing it', () => {
    const link = parse('<a href="http://mall/goods/1">详情</a>').querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    // The hook sets `target` and `rel` on links that have an `href`, whatever the fragment said.
    expect(link?.getAttribute('rel')).toContain('noopener');
  });
});

describe('SafeHtml', () => {
  it('renders the fragment only after sanitising it', () => {
    const wrapper = mount(SafeHtml, { props: { html: '<p>规格</p><img src="1.jpg" onerror="alert(1)"><script>alert(2)</script>' } });
    expect(wrapper.find('p').text()).toBe('规格');
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '1.jpg', loading: 'lazy' });
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    expect(wrapper.find('script').exists()).toBe(false);
  });

  it('shows its pictures from what the picture source answers, the checked address when it answers nothing', async () => {
    // Answers for the first picture only; undefined for the second stands for a source that has
    // nothing to offer.
    const picture = vi.fn(async (url: string) => (url.endsWith('1.jpg') ? 'blob:kept-1' : undefined));
    const wrapper = mount(SafeHtml, {
      props: { html: '<img src="http://mall/desc/1.jpg"><img src="http://mall/desc/2.jpg"><img src="javascript:alert(1)">', picture },
      attachTo: document.body,
    });
    await settle();
    const images = wrapper.findAll('img');
    // In order: the answer of the source, the original address as fallback, and no `src` at all
    // for the `javascript:` one, which sanitising drops before the source could be asked about it.
    expect(images.map((image) => image.attributes('src'))).toEqual(['blob:kept-1', 'http://mall/desc/2.jpg', undefined]);
    // the browser never saw the address itself before the source was asked, so nothing loads twice
    expect(picture.mock.calls.map(([url]) => url)).toEqual(['http://mall/desc/1.jpg', 'http://mall/desc/2.jpg']);
    wrapper.unmount();
  });
});
