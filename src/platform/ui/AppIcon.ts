import { h, type FunctionalComponent } from 'vue';
import drawings from './icons.json';

export type IconName = keyof typeof drawings;

/**
 * One of the app's own icons (icons.json), drawn inline in the text's colour and size (class
 * `app-icon`, theme.css, and `app-icon--<name>`). The app's screens use it: the widget library's icon
 * draws the same drawing as a mask picture, and on a slow phone each picture first shown costs a
 * picture document of its own, about 20 ms, in the frame that shows it. Only the widgets' own icons
 * (toasts, dialogs) are masks. A plain function of its name: no component instance to set up.
 */
const AppIcon: FunctionalComponent<{ name: IconName }> = (props) =>
  h('svg', {
    class: ['app-icon', `app-icon--${props.name}`],
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.8',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    // the app's own drawing, never outside text; one that fills itself is black for the masks and
    // takes the text colour here
    innerHTML: drawings[props.name].replaceAll('"#000"', '"currentColor"'),
  });
AppIcon.props = ['name'];

export default AppIcon;
