import { createApp } from "vue";
import App from "./App.vue";
import { routes, tabs, ENTRY_ROUTE } from "./pages";
import {
  bindBrowserBack,
  createNavigator,
  installNavigator,
} from "./platform/navigation";
import { installOverlayRules } from "./platform/overlays";
import { store, storeKey } from "./store";
import { record } from "./common/record";
import { authJs } from "./common/config/authControl";
import { globalData } from "./globalData";
import "./static/styles/app.css";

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
  onRendered: hideLaunchImage,
});

// Every popup of the kit takes the back key before the screen does.
installOverlayRules(app);

// 2. The store and the two facilities every screen reaches.
app.use(store, storeKey);
app.config.globalProperties.$record = record;
app.config.globalProperties.$authJs = authJs;

// 3. The app with its global data, started.
app.config.globalProperties.$globalData = globalData;
app.mount("#app");

// 4. The launch image stays until the entry screen has rendered.
bindBrowserBack(nav);
void nav.reLaunch(ENTRY_ROUTE);

function hideLaunchImage(): void {
  const splash = document.getElementById("launch");
  if (!splash) return;
  requestAnimationFrame(() => {
    splash.classList.add("launch--gone");
    setTimeout(() => splash.remove(), 400);
  });
}
