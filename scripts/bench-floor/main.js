// The benchmark's yardstick: the least a Vue 3 + Vant 4 phone page can be (a nav bar, a carousel, a
// grid and a tab bar, with the widget library's own icons), built from the installed packages. Its
// first paint is the floor the app's first screen is compared with.
import { createApp, h } from 'vue';
import { NavBar, Tabbar, TabbarItem, Swipe, SwipeItem, Grid, GridItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';

const App = {
  setup() {
    return () => [
      h(NavBar, { title: '首页' }),
      h(Swipe, { autoplay: 3000, style: 'height:140px' }, () =>
        [1, 2, 3].map((n) => h(SwipeItem, { style: `background:#${n}9c` }, () => `banner ${n}`)),
      ),
      h(Grid, {}, () => ['photo-o', 'chat-o', 'fire-o', 'star-o'].map((icon) => h(GridItem, { icon, text: icon }))),
      h(Tabbar, { modelValue: 0 }, () => ['home-o', 'search', 'cart-o', 'user-o'].map((icon) => h(TabbarItem, { icon }, () => icon))),
    ];
  },
};

createApp(App).mount('#app');
