import { computed, defineComponent, h, type PropType } from 'vue';
import drawings from './icons.json';

export type IconName = keyof typeof drawings;

/**
 * One of the app's own icons (icons.json), drawn inline in the text's colour and size (class
 * `app-icon`, theme.css). The shell's headers use it: the widget library's icon draws the same
 * drawing as a mask picture, and every picture costs a picture document of its own while the first
 * screen is set up on a slow phone.
 */
export default defineComponent({
  name: 'AppIcon',
  props: { name: { type: String as PropType<IconName>, required: true } },
  setup(props) {
    // a drawing that fills itself is drawn in black for the masks; here it takes the text colour
    const drawing = computed(() => drawings[props.name].replaceAll('"#000"', '"currentColor"'));
    return () =>
      h('svg', {
        class: 'app-icon',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '1.8',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
        focusable: 'false',
        // the app's own drawing, never outside text
        innerHTML: drawing.value,
      });
  },
});
