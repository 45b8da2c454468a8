import { h, type FunctionalComponent } from 'vue';
import { packagedDrawing } from '../packaged';

/**
 * A packaged picture. One built into the script is drawn inline, in the page itself (class
 * `packaged-picture`, theme.css): an <img> of an SVG sets up a picture document of its own, which on
 * a slow phone costs the first screen several milliseconds a picture. The others load from their
 * path as usual. Drawings with ids (gradients) stay pictures: two of them inline would share ids.
 * A plain function of its props: no component instance to set up.
 */
const PackagedPicture: FunctionalComponent<{ path: string; alt?: string }> = (props) => {
  const drawing = packagedDrawing(props.path);
  const alt = props.alt ?? '';
  if (drawing === undefined) return h('img', { src: props.path, alt });
  return h('span', {
    class: 'packaged-picture',
    role: alt ? 'img' : undefined,
    'aria-label': alt || undefined,
    'aria-hidden': alt ? undefined : 'true',
    // the app's own packaged drawing, built in at build time
    innerHTML: drawing,
  });
};
PackagedPicture.props = ['path', 'alt'];

export default PackagedPicture;
