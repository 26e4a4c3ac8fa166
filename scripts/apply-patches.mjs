// postinstall: apply patches/*.patch to the installed libraries with patch-package
// (offline: it only reads the patch files). patch-package rewrites a file in
// place, so a file that is a hard link into another checkout's node_modules is
// first given an inode of its own: a patch here must never change a copy there.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const patches = path.join(root, 'patches');

const patchedFiles = readdirSync(patches)
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) => [...readFileSync(path.join(patches, name), 'utf8').matchAll(/^\+\+\+ b\/(node_modules\/\S+)$/gm)])
  .map((match) => path.join(root, match[1]));

for (const file of patchedFiles) {
  if (!existsSync(file) || statSync(file).nlink < 2) continue;
  const own = `${file}.own-copy`;
  copyFileSync(file, own);
  renameSync(own, file);
}

const result = spawnSync(process.execPath, [path.join(root, 'node_modules/patch-package/index.js'), '--error-on-fail'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
