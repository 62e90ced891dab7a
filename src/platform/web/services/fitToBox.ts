export interface Size {
  width: number;
  height: number;
}

/** The picture's size scaled down to fit the box with its aspect ratio kept; one that fits stays as it is. */
export function fitToBox(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}
