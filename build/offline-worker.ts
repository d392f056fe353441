// Build step of the offline worker: after the pages are bundled, collects the files the video and
// flashcard pages load (their scripts, the chunks those import, and their style sheets, hashed
// names as they came out), adds the fixed paths, and bundles the worker at /sw.js with that list.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

export interface OfflineWorkerOptions {
  /** The worker's source module. */
  entry: string;
  /** The page files whose scripts and styles are cached, e.g. ["index.html", "tavi.html"]. */
  pages: string[];
  /** Paths cached as they are (the pages themselves, "/", files of the public folder). */
  fixedPaths: string[];
  /** The public folder, to check that every fixed file exists before it is listed. */
  publicDir: string;
  /** Modules whose chunks stay uncached even when a cached page loads them. */
  excludeModules?: string[];
}

interface ChunkLike {
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

function chunkOf(item: Rollup.OutputChunk): ChunkLike {
  const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
  return {
    fileName: item.fileName,
    imports: item.imports,
    dynamicImports: item.dynamicImports,
    css: [...(meta?.importedCss ?? [])],
  };
}

/** Every file reachable from the entry chunks: imported and lazily loaded chunks, and their CSS. */
export function reachableFiles(chunks: Map<string, ChunkLike>, entries: string[]): string[] {
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    files.add(chunk.fileName);
    for (const css of chunk.css) files.add(css);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const entry of entries) visit(entry);
  return [...files].sort();
}

async function bundleWorker(entry: string, paths: string[]): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __PRECACHE_PATHS__: JSON.stringify(paths) },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: () => 'sw.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('The offline worker produced no script.');
}

export function offlineWorker(options: OfflineWorkerOptions): Plugin {
  return {
    name: 'kelvora-offline-worker',
    apply: 'build',
    async generateBundle(_outputOptions, bundle) {
      const chunks = new Map<string, ChunkLike>();
      const entries: string[] = [];
      const excluded = (options.excludeModules ?? []).map((path) => resolve(path));
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        if (item.facadeModuleId && excluded.includes(resolve(item.facadeModuleId))) continue;
        chunks.set(item.fileName, chunkOf(item));
        const page = item.facadeModuleId ? resolve(item.facadeModuleId) : '';
        if (item.isEntry && options.pages.some((name) => resolve(name) === page)) entries.push(item.fileName);
      }
      if (entries.length !== options.pages.length) {
        throw new Error(
          `Expected a script for each of ${options.pages.join(', ')}; found ${entries.join(', ')}.`,
        );
      }
      for (const path of options.fixedPaths) {
        const file = path.replace(/^\//, '');
        const isPage = file === '' || options.pages.some((page) => page.endsWith(`/${file}`));
        if (!isPage && !existsSync(resolve(options.publicDir, file))) {
          throw new Error(`The offline list names ${path}, which the public folder does not hold.`);
        }
      }
      const paths = [...options.fixedPaths, ...reachableFiles(chunks, entries).map((file) => `/${file}`)];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await bundleWorker(options.entry, paths) });
      this.emitFile({
        type: 'asset',
        fileName: 'precache.json',
        source: `${JSON.stringify(paths, null, 2)}\n`,
      });
    },
  };
}
