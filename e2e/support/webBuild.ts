// A copy of the app's web build in a folder of its own, for tests that deploy a new build under
// an open app: the copy changes, the app's own build stays as it is for the other tests.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain script of the repository, without type declarations
import { precompressWebBuild } from '../../scripts/precompress.mjs';
// @ts-expect-error: a plain script of the repository, without type declarations
import { addWebShell } from '../../scripts/webShell.mjs';
import { webDir } from './browser.ts';

export interface WebBuildCopy {
  dir: string;
  /** Changes the build as a deployment would (a new index.html) and writes its new worker. */
  deployNewBuild(): Promise<void>;
  remove(): void;
}

export function copyWebBuild(): WebBuildCopy {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-web-build-'));
  cpSync(webDir, dir, { recursive: true });
  let builds = 0;
  return {
    dir,
    async deployNewBuild() {
      builds += 1;
      const indexFile = join(dir, 'index.html');
      const html = readFileSync(indexFile, 'utf8');
      writeFileSync(
        indexFile,
        html.replace('</head>', `<meta name="kavo-build" content="${builds}" />\n</head>`),
      );
      await addWebShell(dir);
      precompressWebBuild(dir);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
