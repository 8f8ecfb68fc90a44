import { createHash } from 'node:crypto';

/** Where the export writes its scripts, as the page names them. */
const SCRIPT_DIR = '/_expo/static/js/web/';
const EXPORTED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Loads the app's scripts, in order, once the drawn screen has been painted: the page's first and largest paint
 * then waits for nothing but the page itself, and the scripts' download and start follow it.
 */
const BOOT = `(function () {
  var scripts = document.currentScript.getAttribute('data-app').split(' ');
  requestAnimationFrame(function () {
    setTimeout(function () {
      scripts.forEach(function (src) {
        var script = document.createElement('script');
        script.src = src;
        script.async = false;
        document.head.appendChild(script);
      });
    }, 0);
  });
})();
`;

export interface BootedPage {
  html: string;
  /** The loader's file name in the scripts' folder; its content hash in the name, as the export's own. */
  bootFile: string;
  bootCode: string;
}

/**
 * Replaces the export's script tags with one small loader that names them. The loader is a file of its own, as
 * the page's policy runs no inline script.
 */
export function withBootScript(indexHtml: string): BootedPage {
  const scripts = [...indexHtml.matchAll(EXPORTED_SCRIPT)].map((match) => match[1]!);
  if (scripts.length === 0) {
    throw new Error('the exported index.html names no script to load');
  }
  const bootFile = `boot-${createHash('md5').update(BOOT).digest('hex')}.js`;
  let placed = false;
  const html = indexHtml.replace(EXPORTED_SCRIPT, () => {
    if (placed) {
      return '';
    }
    placed = true;
    return `<script src="${SCRIPT_DIR}${bootFile}" data-app="${scripts.join(' ')}" defer></script>`;
  });
  return { html, bootFile, bootCode: BOOT };
}
