import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

/** The mark on a clear ground, with room around it for the round and squircle masks of launchers. */
export const ICON_SOURCE = path.resolve(__dirname, '../assets/adaptive-icon.png');

export interface AppLook {
  name: string;
  shortName: string;
  lang: string;
  /** The page colour, under every icon and behind the app as it opens. */
  background: string;
  /** The theme's seed colour, for the browser's bars. */
  theme: string;
}

interface Icon {
  file: string;
  size: number;
  /** How much of the source's width around its centre the icon shows: the mark fills a plain icon. */
  crop: number;
  purpose?: 'maskable';
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, crop: 0.62 },
  { file: 'icon-512.png', size: 512, crop: 0.62 },
  // Launchers cut a maskable icon to their own shape and keep the centre 80 %: the whole source fits that.
  { file: 'icon-maskable-512.png', size: 512, crop: 1, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, crop: 0.62 },
];

async function writeIcon(outDir: string, icon: Icon, background: string): Promise<void> {
  const source = sharp(ICON_SOURCE);
  const { width = 0, height = 0 } = await source.metadata();
  const side = Math.round(Math.min(width, height) * icon.crop);
  await source
    .extract({ left: Math.round((width - side) / 2), top: Math.round((height - side) / 2), width: side, height: side })
    .resize(icon.size, icon.size)
    .flatten({ background })
    .png({ compressionLevel: 9 })
    .toFile(path.join(outDir, icon.file));
}

/** The web app manifest and its icons, written into the export; returns the tags the page's head links them by. */
export async function writeInstallable(outDir: string, look: AppLook): Promise<string> {
  await Promise.all(ICONS.map((icon) => writeIcon(outDir, icon, look.background)));
  const manifest = {
    name: look.name,
    short_name: look.shortName,
    lang: look.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: look.background,
    theme_color: look.theme,
    icons: ICONS.filter((icon) => icon.file !== 'apple-touch-icon.png').map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      ...(icon.purpose ? { purpose: icon.purpose } : {}),
    })),
  };
  await writeFile(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  return [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
  ].join('');
}
