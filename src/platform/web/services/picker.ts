import type { Picker, PictureOptions, PictureSource } from '../../types';
import { fitToBox } from './fitToBox';

const ACCEPT = 'image/jpeg,image/png,image/*';

// Where the chooser has no `cancel` event, focus coming back is the only sign that it closed. A chosen
// file's `change` can lag behind that focus (a large camera picture), so only a chooser that has
// still handed over nothing after this long counts as backed out; nothing shows in the meantime.
const FOCUS_GRACE_MS = 3000;

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // Out of sight but not display:none, which some phone browsers refuse to open a chooser for.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';

    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const chosen = (): File | null => input.files?.[0] ?? null;
    const settle = (file: File | null): void => {
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      resolve(file);
    };
    const onFocusBack = (): void => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!chosen()) settle(null);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => settle(chosen()), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.append(input);
    input.click();
    window.addEventListener('focus', onFocusBack);
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}

function encodeJpeg(image: HTMLImageElement, options: PictureOptions): Promise<Blob | null> {
  const size = fitToBox(
    { width: image.naturalWidth, height: image.naturalHeight },
    { width: options.targetWidth, height: options.targetHeight },
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // A JPEG has no transparency: the clear parts of a PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const quality = Math.min(1, Math.max(0, options.quality / 100));
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`;
}

/**
 * The browser's file chooser (the camera where the phone offers it), then the picture redrawn as a JPEG
 * within the box. Saving a camera picture to the album is up to the phone's own camera in a browser.
 * A file the browser cannot draw (a HEIC photo where it reads none, a document, a broken file) is named
 * unreadable, so that the customer hears why nothing came of it.
 */
export function createWebPicker(): Picker {
  return {
    async getPicture(options) {
      const file = await chooseFile(options.source);
      if (!file) return null;
      const image = await loadImage(file);
      // A picture without a size of its own (an SVG without one) draws as nothing.
      if (!image || image.naturalWidth === 0 || image.naturalHeight === 0) return 'unreadable';
      const jpeg = await encodeJpeg(image, options);
      return jpeg ? { file: jpeg, filename: jpegName(file.name) } : 'unreadable';
    },
  };
}
