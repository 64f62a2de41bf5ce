// `npm start`: builds the app only when its build is missing or older than what it is built from.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { staleBuildReason } from './app-build';

const root = join(import.meta.dirname, '..');
const reason = staleBuildReason(root);
if (reason) {
  console.log(`Building the app: ${reason}.`);
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
} else {
  console.log('The app build is current.');
}
