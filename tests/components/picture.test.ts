/*
 * Follows a picture through its states by the class on its root: loading at first, loaded after
 * the image's load event, failed after its error event or at once for an address it won't take.
 * The tests fire those events themselves, so nothing depends on a real download. One group instead
 * replaces the image element's own properties to play a picture that was there before any event
 * could be heard.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { nextTick } from "vue";
import Picture from "@/components/Picture/Picture.vue";
import {
  PICTURE_FAILED,
  PICTURE_FAILED_TEXT,
} from "@/components/Picture/placeholder";

/**
 * Reads the attribute as written, since the element's src property would be resolved to a full
 * address. Comparing the whole array also pins that exactly one image is drawn.
 */
const sources = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll("img").map((img) => img.attributes("src"));

describe("Picture", () => {
  // Columns are the case name, the given src and the address really loaded. A rooted or full
  // address stays as it is, "static/pictures/list/1.svg" gains "/api/main/" in front, and one
  // starting with "//" takes the page's protocol.
  it.each([
    [
      "the service's own",
      "/api/main/static/pictures/list/1.svg",
      "/api/main/static/pictures/list/1.svg",
    ],
    [
      "a media host's",
      "https://media.newsroom.example/p/1.jpg",
      "https://media.newsroom.example/p/1.jpg",
    ],
    [
      "a relative",
      "static/pictures/list/1.svg",
      "/api/main/static/pictures/list/1.svg",
    ],
    [
      "a scheme-relative",
      "//media.newsroom.example/p/1.jpg",
      `${location.protocol}//media.newsroom.example/p/1.jpg`,
    ],
  ])("loads %s picture, then shows it", async (_case, src, loaded) => {
    const wrapper = mount(Picture, { props: { src } });
    expect(wrapper.classes()).toContain("picture--loading");
    expect(sources(wrapper)).toEqual([loaded]);
    await wrapper.find("img").trigger("load");
    expect(wrapper.classes()).toContain("picture--loaded");
    expect(sources(wrapper)).toEqual([loaded]);
  });

  it("shows the placeholder, not a broken picture, when the picture fails", async () => {
    const wrapper = mount(Picture, {
      props: { src: "/api/main/static/gone.svg" },
    });
    await wrapper.find("img").trigger("error");
    expect(wrapper.classes()).toContain("picture--failed");
    // The placeholder is drawn as an image in place of the failed one, so the failed address is no
    // longer in the page.
    expect(sources(wrapper)).toEqual([PICTURE_FAILED]);
    expect(wrapper.find("img").attributes("alt")).toBe(PICTURE_FAILED_TEXT);
  });

  // Other schemes and values that aren't text fail during the mount itself. No event is fired and
  // nothing is awaited, so the given address never becomes an image source.
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:image/svg+xml,<svg/>"],
    ["a blob address", "blob:https://media.example/1"],
    ["a number", 42],
  ])("never loads %s: the placeholder stands at once", (_case, src) => {
    const wrapper = mount(Picture, { props: { src } });
    expect(wrapper.classes()).toContain("picture--failed");
    expect(sources(wrapper)).toEqual([PICTURE_FAILED]);
  });

  it("tries again with a new address after a failure", async () => {
    const wrapper = mount(Picture, { props: { src: "/a.svg" } });
    await wrapper.find("img").trigger("error");
    // A new src must reset the failed state; otherwise one bad picture would leave the placeholder
    // up for every later address.
    await wrapper.setProps({ src: "/b.svg" });
    expect(wrapper.classes()).toContain("picture--loading");
    expect(sources(wrapper)).toEqual(["/b.svg"]);
  });

  describe("a picture already in when its box is drawn", () => {
    // The getters are replaced on the prototype that all images share, so they must be put back or
    // later tests would see them.
    afterEach(() => vi.restoreAllMocks());

    // The two values are set as a pair because browsers also report complete for an image that
    // failed; a width above zero is what marks a usable one.
    it.each([
      ["already in", true, 750, "picture--loaded"],
      ["still on its way", false, 0, "picture--loading"],
    ])(
      "shows a picture %s without waiting for its load event",
      async (_case, complete, naturalWidth, shown) => {
        vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(
          complete,
        );
        vi.spyOn(
          HTMLImageElement.prototype,
          "naturalWidth",
          "get",
        ).mockReturnValue(naturalWidth);
        // The getters are in place before the mount because the component looks at them once its
        // image is drawn, which the nextTick waits for.
        const wrapper = mount(Picture, { props: { src: "/a.svg" } });
        await nextTick();
        expect(wrapper.classes()).toContain(shown);
        expect(wrapper.find(".van-loading").exists()).toBe(!complete);
        // The same look must happen for a changed address. No load event is fired here either, so
        // the loaded state can only come from the getters.
        await wrapper.setProps({ src: "/b.svg" });
        await flushPromises();
        expect(wrapper.classes()).toContain(shown);
      },
    );
  });

  it("keeps a list row's picture lazy and quiet while it comes", () => {
    const wrapper = mount(Picture, {
      props: { src: "/a.svg", lazy: true, spinner: false, height: "64px" },
    });
    expect(wrapper.find("img").attributes("loading")).toBe("lazy");
    // The picture is still loading at this point, so it is the spinner prop that keeps the loading
    // mark away.
    expect(wrapper.find(".van-loading").exists()).toBe(false);
  });
});
