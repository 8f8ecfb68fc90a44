import { serveBuiltApp } from '../../server/src/testing/servedApp';

/**
 * One web export served by the real backend, in its own process so serving does not share a CPU with the
 * browser's driver. Arguments: the export folder, the port, the app token the export was built with. It shares
 * the port with the holder that kept it since the build (`holdPort`).
 * Prints "serving <url>" once it listens.
 */
async function main(): Promise<void> {
  const [webRoot, port, token] = process.argv.slice(2);
  if (!webRoot || !port || !token) {
    throw new Error('usage: serveExport <web root> <port> <app token>');
  }
  const { url } = await serveBuiltApp({
    webRoot,
    token,
    env: { ZORBEL_PORT: port, ZORBEL_RATE_PER_MINUTE: '1000000' },
    logger: false,
    folderPrefix: 'zorbel-bench-web-',
    reusePort: true,
  });
  console.log(`serving ${url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
