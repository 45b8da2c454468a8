import { createApp } from 'vue';
import { httpRequest } from './platform/http';
import { currentPageUrl } from './platform/device';
import { installHistory } from './platform/history';
import { preloadDialogs } from './platform/dialogs';
import { setLoadedPageView, setPageFailureView, setPageResolver } from './platform/pages';
import { whenIdle } from './platform/after-paint';
import { firstPicturesIn } from './platform/pictures';
import { earlyPicturesRead } from './platform/early-replies';
import { openRootWindow } from './platform/windows';
import { setSandboxServiceRoot } from './platform/pay';
import { applySettings, applySettingsEarly, settings } from './core/settings';
import { pageLoader } from './pages';
import { openFromAddress, windowAddress } from './shell/navigation';
// in the start-up script, not a chunk of its own: it is what shows when no chunk can be fetched
import PageFailure from './shell/page-window/PageFailure.vue';
// The root page and the home tab are the first screen: imported here, they travel in the start-up
// script instead of two more round trips after it, and are named as loaded below, so the mount draws
// both in its own task.
import RootPage from './shell/root/index.vue';
import HomePage from './catalogue/home/index.vue';
import App from './App.vue';
import './platform/ui/theme.css';
// the icon drawings' style sheet comes with the start-up style sheet: the widgets and most later
// screens draw icons, and on its own it would be a request more for each of them
import 'vant/es/icon/style/index';

/** Read the runtime settings file that an operator edits beside the built app. */
async function readRuntimeSettings(): Promise<Record<string, unknown>> {
  const reply = await httpRequest({ method: 'GET', url: 'config.json', timeout: 5000 });
  return reply.ok && typeof reply.body === 'object' && reply.body !== null ? (reply.body as Record<string, unknown>) : {};
}

// How long the first screen waits for the flash sale's first pictures, once they are on their way:
// about what reading them takes on a slow phone, whose bytes came while this script was being run.
const EARLY_PICTURES_WAIT_MS = 120;

async function start(): Promise<void> {
  const pageUrl = currentPageUrl();
  const runtime = readRuntimeSettings();
  if (!applySettingsEarly(pageUrl, runtime)) applySettings(pageUrl, await runtime);
  // the server root is known by now either way: the runtime file does not change a derived one
  // a native shell registers its own payment modules here (registerPayModules) in place of the sandbox
  setSandboxServiceRoot(settings.HostUrl);
  setPageResolver(pageLoader);
  setLoadedPageView('index', RootPage);
  setLoadedPageView('html/home/index', HomePage);
  setPageFailureView(PageFailure);
  // the address names the window that was on top (a reload) or that a link asks for
  const startAddress = new URL(pageUrl).hash;
  installHistory({ addressOf: windowAddress, onAddress: openFromAddress });
  // drawn with its first pictures when they are a moment away, instead of with placeholders first
  await earlyPicturesRead(EARLY_PICTURES_WAIT_MS);
  openRootWindow({ name: 'root', url: 'index', bounces: false });
  createApp(App).mount('#app');
  openFromAddress(startAddress);
  // The dialog widgets are not part of the first screen: until they come, a toast or notice is drawn
  // by a small stand-in in this script, so the first tap's notice shows at once on any link. A
  // dialog mostly follows a tap, so the first touch fetches them, while the request it starts is
  // still under way; else they come once the first screen's pictures are in and the phone is idle,
  // after the later screens' scripts (asked for in the first idle moment), so that their files never
  // stand in line with the goods reply, its pictures or the screen a tap is most likely to open.
  const fetchWidgets = () => {
    for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, fetchWidgets, true);
    void preloadDialogs().catch(() => undefined);
  };
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, fetchWidgets, true);
  // the worker precaches the rest of the build, which must not stand in line with the first screen either
  void firstPicturesIn()
    .then(() => {
      whenIdle(() => whenIdle(fetchWidgets));
      return import('./platform/app-update');
    })
    .then((update) => update.registerAppWorker());
}

void start();
