/**
 * A ref that gives an image its address once. React sets an `<img>`'s `src` when it creates the
 * element and again when it mounts it, and the browser's loader starts over at each: a grid that
 * brings in a row of pictures a frame pays for every one twice.
 */
export function imageSourceOnce(url: string): (image: HTMLImageElement | null) => void {
  return (image) => {
    if (image && image.getAttribute('src') !== url) image.src = url;
  };
}
