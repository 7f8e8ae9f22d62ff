import { afterFirstPaint } from "./platform/firstPaint";

// index.html paints the login screen from its own markup and styles; the app starts only once that
// paint is on screen. The build puts this script inline in the page, so the first screen waits on
// no script request at all.
afterFirstPaint(() => {
  void import("./start");
});
