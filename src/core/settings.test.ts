/*
 * Builds client settings from a page address and runtime values, checking which of the two decides
 * the server root and how the other addresses follow from it.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings } from './settings';

describe('client settings', () => {
  it.each([
    ['https://mall.example.com/wap/index.html', 'https://mall.example.com'],
    ['HTTP://mall.example.com/shop/wap/', 'http://mall.example.com/shop'.replace('http', 'HTTP')],
    ['http://h:8080/wap/x/wap/index.html', 'http://h:8080/wap/x'],
  ])('derives the root from pages served at %s', (page, root) => {
    // ServerRoot is set here only to lose: a root derived from the page address takes precedence.
    const s = makeSettings(page, { ServerRoot: 'http://configured' });
    expect(s.ApiUrl).toBe(`${root}/mobile`);
    expect(s.WapSiteUrl).toBe(`${root}/wap`);
    expect(s.HostUrl).toBe(`${root}/`);
  });

  // None yields a root: the first and last lack an http(s) scheme, the second has no `/wap`.
  it.each(['file:///android_asset/widget/index.html', 'http://localhost:5173/', '/wap/index.html'])(
    'keeps the configured root for %s',
    (page) => {
      // The configured root's trailing slash is dropped, otherwise the result would hold
      // `//mobile`.
      expect(makeSettings(page, { ServerRoot: 'https://mall.example.com/' }).ApiUrl).toBe('https://mall.example.com/mobile');
    },
  );

  it('reads the contact values and resolves the push stream against the root', () => {
    const s = makeSettings('http://h/wap/', { ServicePhone: '400-1', PushStream: 'push/stream', Unknown: 'x' });
    expect(s.ServicePhone).toBe('400-1');
    expect(s.ServiceQQ).toBe('');
    expect(s.PushStream).toBe('http://h/push/stream');
    // An unset stream stays empty instead of resolving to the root address.
    expect(makeSettings('http://h/wap/', {}).PushStream).toBe('');
    expect(s.pagesize).toBe(12);
  });
});
