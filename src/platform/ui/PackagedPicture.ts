import { computed, defineComponent, h } from 'vue';
import { packagedDrawing } from '../packaged';

/**
 * A packaged picture. One built into the script is drawn inline, in the page itself (class
 * `packaged-picture`, theme.css): an <img> of an SVG sets up a picture document of its own, which on
 * a slow phone costs the first screen several milliseconds a picture. The others load from their
 * path as usual. Drawings with ids (gradients) stay pictures: two of them inline would share ids.
 */
export default defineComponent({
  name: 'PackagedPicture',
  props: { path: { type: String, required: true }, alt: { type: String, default: '' } },
  setup(props) {
    const drawing = computed(() => packagedDrawing(props.path));
    return () =>
      drawing.value === undefined
        ? h('img', { src: props.path, alt: props.alt })
        : h('span', {
            class: 'packaged-picture',
            role: props.alt ? 'img' : undefined,
            'aria-label': props.alt || undefined,
            'aria-hidden': props.alt ? undefined : 'true',
            // the app's own packaged drawing, built in at build time
            innerHTML: drawing.value,
          });
  },
});
