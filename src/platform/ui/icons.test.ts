import { describe, expect, it } from 'vitest';
import { iconStylesheet } from '../../../vite.config';
import drawings from './icons.json';

const sources = import.meta.glob(['/src/**/*.vue', '/src/**/*.ts', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** Every icon name the screens hand to the widget library's icon, as written in their sources. */
function namesInSources(): Map<string, string> {
  const names = new Map<string, string>();
  const note = (name: string, file: string) => names.set(name, file);
  for (const [file, text] of Object.entries(sources)) {
    for (const [, attributes] of text.matchAll(/<(?:App)?Icon\b([^>]*)>/g)) {
      for (const [, literal] of attributes!.matchAll(/(?<![:\w-])name="([\w-]+)"/g)) note(literal!, file);
      for (const [, bound] of attributes!.matchAll(/:name="([^"]*)"/g)) {
        for (const [, literal] of bound!.matchAll(/'([\w-]+)'/g)) note(literal!, file);
      }
    }
    // icons passed on through a prop or its default: `icon="lock"`, `icon: 'lock'`; a notice's
    // `icon: 'cart'` names a kind of notice, which NOTICE_ICONS below turns into an icon name
    for (const line of text.split('\n').filter((l) => !l.includes('notice('))) {
      for (const [, literal] of line.matchAll(/\bicon(?:="|: ')([\w-]+)["']/g)) note(literal!, file);
    }
    for (const [, table] of text.matchAll(/NOTICE_ICONS = \{([^}]*)\}/g)) {
      for (const [, literal] of table!.matchAll(/: '([\w-]+)'/g)) note(literal!, file);
    }
  }
  return names;
}

describe('the own icons', () => {
  it('draw every icon name that a screen uses, and the ones the widgets draw themselves', () => {
    const used = namesInSources();
    expect(used.size).toBeGreaterThan(10);
    // the toasts' success and failure icons and a popup's close button
    for (const name of ['success', 'fail', 'cross']) used.set(name, 'vant');
    expect([...used].filter(([name]) => !(name in drawings))).toEqual([]);
  });

  it('give each name a mask rule and carry no font', () => {
    const sheet = iconStylesheet({ search: '<circle cx="11" cy="11" r="7"/>' });
    expect(sheet).toContain('.van-icon-search{--app-icon:url("data:image/svg+xml,');
    expect(decodeURIComponent(sheet)).toContain('<circle cx="11" cy="11" r="7"/></svg>');
    expect(iconStylesheet()).not.toMatch(/@font-face|woff/);
  });
});
