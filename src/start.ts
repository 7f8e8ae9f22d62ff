// The app and the entry screen's code, fetched together with their styles.
void import("./main");
void import("./pages/login/login.vue");

export {};
