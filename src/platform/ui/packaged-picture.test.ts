/*
 * Mounts PackagedPicture over a mocked table that holds one drawing, so that 1.svg counts as built
 * in and 2.svg does not. A built-in path must give the drawing inline, with accessibility
 * attributes that depend on alt; another path must give an img element that loads it. The address
 * helper packagedPicture reads the same mocked table and is checked for both cases.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { packagedPicture } from '../packaged';
import PackagedPicture from './PackagedPicture';

// the build takes in the first screen's drawings; here one drawing stands for them
vi.mock('virtual:packaged-pictures', () => ({
  default: { 'image/footer/1.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M6 22 L24 7"/></svg>' },
}));

describe('a packaged picture', () => {
  it.each([
    ['a decoration', undefined, { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    ['a picture that says something', '您当前在总站', { 'aria-hidden': null, role: 'img', 'aria-label': '您当前在总站' }],
  ])('built into the script is drawn inline: %s', (_, alt, attributes) => {
    const wrapper = mount(PackagedPicture, { props: { path: 'image/footer/1.svg', alt } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('svg path').exists()).toBe(true);
    // An attribute left out reads as undefined, turned into null here so that the table can state
    // that it must be absent.
    for (const [name, value] of Object.entries(attributes)) expect(wrapper.attributes(name) ?? null).toBe(value);
  });

  it('not built in is loaded from its path', () => {
    const wrapper = mount(PackagedPicture, { props: { path: 'image/footer/2.svg' } });
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'image/footer/2.svg' });
  });

  it('shown by an <img> takes a data address of the drawing, else its path', () => {
    expect(decodeURIComponent(packagedPicture('image/footer/1.svg'))).toMatch(/^data:image\/svg\+xml,<svg [^]*<\/svg>$/);
    expect(packagedPicture('image/footer/2.svg')).toBe('image/footer/2.svg');
  });
});
