// Kept apart so the toast code and styles load on first use, not with the login screen.
import { allowMultipleToast } from "vant/es/toast/index";
import "vant/es/toast/style/index";
import "./toast.css";

export { showLoadingToast, showToast } from "vant/es/toast/index";

// Toasts and the loading indicator are separate instances, so hiding one never hides the other.
allowMultipleToast(true);
