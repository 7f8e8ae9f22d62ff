// Kept apart so the dialog code and styles load only when a screen first asks for one.
export {
  closeDialog,
  showConfirmDialog,
  showDialog,
} from "vant/es/dialog/index";
import "vant/es/dialog/style/index";
