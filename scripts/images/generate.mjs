// Draws the app's packaged pictures from the SVG sources in this folder's artwork.mjs.
// Run with `npm run images`; the results are committed under app/public/images.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { artwork } from './artwork.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/images');

for (const item of artwork) {
  const file = join(root, item.file);
  await mkdir(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(item.svg), { density: 72 }).resize(item.width, item.height);
  const data = item.file.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    : item.file.endsWith('.webp')
      ? await image.webp({ quality: 80 }).toBuffer()
      : await image.png({ compressionLevel: 9, palette: item.palette ?? true }).toBuffer();
  await writeFile(file, data);
  console.log(`${item.file} ${item.width}x${item.height} ${data.length} bytes`);
}
