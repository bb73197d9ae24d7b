/**
 * Builds the sample console (the console with its in-memory backend) and
 * serves it with Vite's preview server on a free loopback port. Used by the
 * browser tests and by the browser benchmarks.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds dist-sample; throws when the build fails. The sample mode bundles
 * React's development build, whose checks the browser tests want; a
 * benchmark asks for `production` so it times React as the console ships it.
 */
export function buildSampleConsole({ production = false } = {}) {
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'sample', '--outDir', 'dist-sample', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: production ? { ...process.env, NODE_ENV: 'production' } : process.env,
    },
  );
  if (build.status !== 0) throw new Error(`sample build failed (${build.status})`);
}

async function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Serves dist-sample; resolves with its address and a stop function. */
export async function serveSampleConsole() {
  const port = await freePort();
  // Run Vite's own script so that the process id is the server's and stopping it frees the port.
  const server = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--mode',
      'sample',
      '--outDir',
      'dist-sample',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('preview server did not start')), 30_000);
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes(String(port))) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`preview server exited with ${code}`)));
  });
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => server.kill('SIGTERM') };
}
