// Saving a layer's drawing: the SVG text as it is, or a PNG drawn from it onto a canvas in the page.
import type { PictureFormat } from '../../../../bridge/contract.js';
import { getHostApi } from '../../../hostApi.js';

/** PNG pixels per SVG pixel, so a printed or zoomed picture stays sharp. */
const PNG_SCALE = 2;

/** The PNG of an SVG document as base64, drawn by the page's own image decoder. */
export async function svgToPngBase64(svg: string, scale = PNG_SCALE): Promise<string> {
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('drawLayerPng: the picture could not be drawn'));
  });
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await loaded;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(image.naturalWidth * scale);
  canvas.height = Math.ceil(image.naturalHeight * scale);
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new Error('drawLayerPng: no canvas to draw on');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/png');
  const base64 = url.slice(url.indexOf(',') + 1);
  if (!url.startsWith('data:image/png')) throw new Error('drawLayerPng: the page made no PNG');
  return base64;
}

/** Asks where to save the picture and writes it; the path written, or null when cancelled. */
export async function saveLayerPicture(
  suggestedName: string,
  format: PictureFormat,
  svg: string,
): Promise<string | null> {
  const contents = format === 'png' ? await svgToPngBase64(svg) : svg;
  return getHostApi().backupUtility.savePictureFile(suggestedName, format, contents);
}
