import { defineComponent, h, type Component } from "vue";
import { mount } from "@vue/test-utils";
import { PageContext } from "@/platform/navigation";
import { providePageContext } from "@/platform/lifecycle";
import { installOverlayRules } from "@/platform/overlays";
import type { Query } from "@/platform/routes";
import { store, storeKey } from "@/store";

const opened: PageContext[] = [];

/** Closes the screens mounted so far, so that none left over hears what a later test does. */
export function closeMountedPages(): void {
  for (const context of opened.splice(0)) context.close();
}

/** Mounts a screen as the shell would, then runs its load and show hooks. */
export function mountPage(
  screen: Component,
  query: Query = {},
  props: Record<string, unknown> = {},
) {
  const context = new PageContext();
  opened.push(context);
  const Host = defineComponent({
    setup() {
      providePageContext(context);
      return () => h(screen, props);
    },
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [[store, storeKey], installOverlayRules] },
  });
  context.load(query);
  context.show();
  return { wrapper, context };
}
