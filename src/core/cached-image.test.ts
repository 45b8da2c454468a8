import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCache } from '../platform/pictures';
import { fakeCaches } from '../platform/testing/fake-caches';
import CachedImage from './CachedImage.vue';
import { iCache } from './icache';

let caches: ReturnType<typeof fakeCaches>;

beforeEach(() => {
  caches = fakeCaches();
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(`bytes of ${url}`, { headers: { 'content-type': 'image/jpeg' } })));
  // nothing ever comes near the viewport here: only what is known at once is shown
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(async () => {
  await clearCache();
  caches.restore();
  vi.unstubAllGlobals();
});

describe('a cached picture', () => {
  it('waits for the viewport with its placeholder, unless this run has shown the picture already', async () => {
    const goods = 'http://mall/data/upload/shop/store/goods/g1_1_240.jpg';
    const far = mount(CachedImage, { props: { src: goods, placeholder: 'image/default_image/117px.svg' } });
    expect(far.find('img').attributes('src')).toBe('image/default_image/117px.svg');
    expect(fetch).not.toHaveBeenCalled();

    // another cell (a carousel page drawn before this one was rebuilt) has shown it
    const address = await iCache(goods);
    expect(address).toMatch(/^blob:/);
    const again = mount(CachedImage, { props: { src: goods, placeholder: 'image/default_image/117px.svg' } });
    expect(again.find('img').attributes('src')).toBe(address);
    // a cell whose picture changes to a known one shows it at once too
    await far.setProps({ src: goods.replace('goods/', 'other/') });
    expect(far.find('img').attributes('src')).toBe(address);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
