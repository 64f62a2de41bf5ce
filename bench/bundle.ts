// What the home tab costs at first load: the entry chunk, the page's first script, the home page's
// logic and view chunks and everything they import statically, JavaScript and CSS, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const BUDGET_KB = 120;

export function homeTabBytes(dist: string): { files: string[]; gzip: number } {
  const manifest: Record<string, ManifestChunk> = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // Ends at a key the manifest lacks and at a file already counted, so a chunk shared by two
    // roots is measured once and circular imports terminate.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  ['index.html', 'src/first-calls.ts', 'src/pages/home/home.ts', 'src/pages/home/home.vue'].forEach(visit);
  // Compresses each file by itself, as separate downloads are; gzip over one joined buffer would
  // share repeats between files and read too low.
  const gzip = [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  return { files: [...files], gzip };
}

export function pageChunkReport(dist: string): string[] {
  const manifest: Record<string, ManifestChunk> = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  // Manifest keys here are source paths, so the result counts modules, not output files: a page's
  // .ts and .vue with entries of their own are two.
  return Object.keys(manifest).filter((k) => /^src\/(pages|components)\/.*\.(ts|vue)$/.test(k) && !manifest[k].isEntry);
}

export function runBundleBench(root: string): void {
  const dist = join(root, 'dist');
  const { files, gzip } = homeTabBytes(dist);
  const kb = gzip / 1024;
  // The budget is only reported: 120 KB is 122880 bytes, exactly that much still prints as within,
  // and OVER does not fail the run.
  console.log(
    `home tab initial JS + CSS: ${kb.toFixed(1)} KB gzip over ${files.length} files (budget ${BUDGET_KB} KB): ${kb <= BUDGET_KB ? 'within' : 'OVER'}`,
  );
  console.log(`lazy page chunks: ${pageChunkReport(dist).length} page modules outside the entry chunk`);
}
