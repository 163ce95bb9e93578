import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Pictures are compressed already; everything else that a browser fetches is text.
const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.map',
  '.txt',
  '.webmanifest',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `.br` and `.gz` beside every text file of the build, for the server to send as they are. */
export function precompress(outDir: string): Plugin {
  return {
    name: 'velora-precompress',
    apply: 'build',
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT_EXTENSIONS.has(extname(file))) continue;
        const content = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

const PICTURE = /(?:^|\/)assets\/images\/([^/]+)@([123])x\.(?:png|webp)$/;

/**
 * Preloads the first screen's pictures with the page, one `imagesrcset` per picture so the
 * browser fetches only the density its screen takes.
 */
export function preloadPictures(files: readonly string[]): Plugin {
  return {
    name: 'velora-preload-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const byFile = new Map<string, string[]>();
        for (const output of Object.values(ctx.bundle ?? {})) {
          if (output.type !== 'asset') continue;
          for (const original of output.originalFileNames) {
            const match = PICTURE.exec(original);
            if (!match || !files.includes(match[1] as string)) continue;
            const list = byFile.get(match[1] as string) ?? [];
            // The page and the code may both name one file: one candidate each.
            const candidate = `/${output.fileName} ${match[2]}x`;
            if (!list.includes(candidate)) list.push(candidate);
            byFile.set(match[1] as string, list);
          }
        }
        return files.flatMap((file) => {
          const candidates = byFile.get(file);
          if (!candidates) return [];
          return [
            {
              tag: 'link',
              injectTo: 'head' as const,
              attrs: {
                rel: 'preload',
                as: 'image',
                fetchpriority: 'high',
                imagesrcset: candidates.sort((a, b) => a.slice(-2).localeCompare(b.slice(-2))).join(', '),
              },
            },
          ];
        });
      },
    },
  };
}

/**
 * Marks the chunks whose every function runs on load, so that V8 compiles them all while the file
 * streams in, off the main thread, instead of one by one on the main thread at each first call.
 * Written into the file itself, since the marker must open it and the bundler's last steps
 * still put code in front.
 */
export function compileHint(chunkNames: readonly string[]): Plugin {
  return {
    name: 'velora-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !chunkNames.includes(file.name) || !options.dir) continue;
        const path = join(options.dir, file.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}
