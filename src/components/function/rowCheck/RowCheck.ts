import { h, type FunctionalComponent } from "vue";
import "vant/es/checkbox/style/index";

/**
 * A list row's round tick box: the toolkit's check-box look and a 44 px target, drawn as plain
 * elements by a function. A long list holds one per row, so it keeps no component state, joins no
 * group and redraws only when its own `checked` changes.
 */
export const RowCheck: FunctionalComponent<
  { checked: boolean; label?: string },
  { toggle: [] }
> = (props, { emit, attrs }) =>
  h(
    "div",
    {
      ...attrs,
      class: ["van-checkbox", "row-check", attrs.class],
      role: "checkbox",
      tabindex: 0,
      "aria-checked": String(props.checked),
      "aria-label": props.label,
      onClick: () => emit("toggle"),
      onKeydown: (event: KeyboardEvent) => {
        if (event.key !== " " && event.key !== "Enter") return;
        event.preventDefault();
        emit("toggle");
      },
    },
    [
      h(
        "div",
        {
          class: [
            "van-checkbox__icon",
            "van-checkbox__icon--round",
            props.checked && "van-checkbox__icon--checked",
          ],
          style: { fontSize: "18px" },
        },
        // The tick glyph is drawn from the icon font; readers get the state, not the glyph.
        [
          h("i", {
            class: "van-badge__wrapper van-icon van-icon-success",
            "aria-hidden": "true",
          }),
        ],
      ),
    ],
  );
RowCheck.props = { checked: { type: Boolean, required: true }, label: String };
RowCheck.emits = ["toggle"];
RowCheck.inheritAttrs = false;
