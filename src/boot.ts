import { afterFirstPaint } from "./platform/firstPaint";

// index.html paints the login screen from its own markup and styles; the app and the entry screen's
// code are fetched together once that paint is on screen.
afterFirstPaint(() => {
  void import("./main");
  void import("./pages/login/login.vue");
});
