// The same gallery the app is served, fetched and drawn with plain DOM calls: a title and a strip of
// every picture, each loaded by the browser only as it comes near (loading="lazy").
"use strict";
const detail = document.querySelector(".detail");

async function openGallery() {
  const answer = await (await fetch("/bench/gallery")).json();
  const title = document.createElement("h1");
  title.className = "title";
  title.textContent = answer.data.title;
  const strip = document.createElement("div");
  strip.className = "strip";
  for (const image of answer.data.images) {
    const slide = document.createElement("figure");
    slide.className = "slide";
    const img = document.createElement("img");
    img.loading = "lazy";
    img.src = image.imagePath;
    img.alt = image.imageDescription;
    const caption = document.createElement("figcaption");
    caption.textContent = image.imageDescription;
    slide.append(img, caption);
    strip.append(slide);
  }
  detail.replaceChildren(title, strip);
}

document.querySelector(".open").addEventListener("click", openGallery);
