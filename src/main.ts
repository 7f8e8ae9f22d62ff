import { createApp } from "vue";
import App from "./App.vue";
import { routes, tabs, ENTRY_ROUTE } from "./pages";
import {
  bindBrowserBack,
  createNavigator,
  installNavigator,
} from "./platform/navigation";
import { installOverlayRules } from "./platform/overlays";
import { installKeyboardRules } from "./platform/keyboard";
import { installReaderRules } from "./platform/readers";
import { store, storeKey } from "./store";
import { record } from "./common/record";
import { authJs } from "./common/config/authControl";
import { globalData } from "./globalData";
import { preloadFeedbackOnFirstInput } from "./platform/feedback";
import { takeOverFirstPaint } from "./platform/firstPaint";
import { keepAppOffline } from "./platform/network";
import { trackVisibleViewport } from "./platform/visibleViewport";

declare module "vue" {
  interface ComponentCustomProperties {
    $record: typeof record;
    $authJs: typeof authJs;
    $globalData: typeof globalData;
  }
}

// 1. The UI kit: Vant components are compiled in on demand per screen, nothing to install globally.
const nav = createNavigator(routes, tabs);
installNavigator(nav);

const app = createApp(App, {
  nav,
  onRendered: takeOverLaunchImage,
});

// Every popup of the kit takes the back key (and Escape) before the screen does, and holds the
// focus while it is open; the kit's role-drawn controls answer Enter, Space and arrow keys.
installOverlayRules(app, { topScreen: () => nav.top()?.context });
installKeyboardRules();
installReaderRules(app);
// Dialogs keep to the part of the screen above the soft keyboard.
trackVisibleViewport();

// 2. The store and the two facilities every screen reaches.
app.use(store, storeKey);
app.config.globalProperties.$record = record;
app.config.globalProperties.$authJs = authJs;

// 3. The app with its global data, started.
app.config.globalProperties.$globalData = globalData;
app.mount("#app");

// 4. The launch image (the login screen as index.html paints it) stays until the entry screen has
// rendered; the app's own screen then takes its place.
bindBrowserBack(nav);
void nav.reLaunch(ENTRY_ROUTE);

function takeOverLaunchImage(): void {
  if (!takeOverFirstPaint(ENTRY_ROUTE)) return;
  // The toast code comes with the user's first touch or key, so the first notice never waits for
  // it and the login screen itself stays light; then the offline copy.
  preloadFeedbackOnFirstInput();
  keepAppOffline();
}
