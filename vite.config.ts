/**
 * Browser build of the module for the preview (`npm start`) and the e2e (`npm run e2e`):
 * react-native-web in place of react-native, the host seam served by FakeHost, and packaged
 * pictures required the React Native way. Input: preview/web/index.html. Nothing here reaches
 * the phone bundles, which Metro builds from index.js.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/** The facts the phone bundles get from Babel (scripts/babel-build-facts.js), by the same function. */
const { buildFacts, BYTECODE_VERSION_NAME } = require('./scripts/babel-build-facts.js');
const hostSeam = path.join(root, 'src/host/native');
const fakeHostSeam = path.join(root, 'preview/host/native.ts');

/** Platform files first, as Metro's web platform would pick them. */
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

/** Every import of src/host/native ('./native', '../host/native', '../../host/native', ...) gets FakeHost's seam. */
function hostSeamPlugin(): Plugin {
  return {
    name: 'kavuna-host-seam',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        !importer ||
        !source.startsWith('.') ||
        !/(^|\/)native(\.ts)?$/.test(source)
      ) {
        return null;
      }
      const target = path
        .resolve(path.dirname(importer.split('?')[0]), source)
        .replace(/\.ts$/, '');
      return target === hostSeam ? fakeHostSeam : null;
    },
  };
}

const IMAGE = /\.(png|jpe?g|gif|webp)$/i;
const IMAGE_PREFIX = '\0kavuna-image:';

/** Width and height in pixels of a PNG (from its IHDR chunk); null for other files. */
function pngSize(file: string): { width: number; height: number } | null {
  const head = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 24, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.readUInt32BE(0) !== 0x89504e47) {
    return null;
  }
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** The files of x.png present on disk, by scale: x.png = 1, x@2x.png = 2, x@3x.png = 3. */
function scaledFiles(file: string): Map<number, string> {
  const ext = path.extname(file);
  const base = file.slice(0, -ext.length);
  const found = new Map<number, string>();
  for (const scale of [1, 2, 3]) {
    const candidate = scale === 1 ? file : `${base}@${scale}x${ext}`;
    if (fs.existsSync(candidate)) {
      found.set(scale, candidate);
    }
  }
  return found;
}

/**
 * Packaged pictures as React Native sees them: `require('./img/x.png')` (and `import x from`)
 * gives an image source `{ uri, width, height }` in device-independent units, so
 * react-native-web's Image draws it at the size Metro would give it. The browser gets the
 * @2x file when there is one (sharp on high-density screens), and x.png maps to a scaled file
 * when only scaled files exist.
 */
function packagedImagesPlugin(): Plugin {
  return {
    name: 'kavuna-packaged-images',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !IMAGE.test(source) || !source.startsWith('.')) {
        return null;
      }
      if (importer.startsWith(IMAGE_PREFIX)) {
        return null;
      }
      const file = path.resolve(path.dirname(importer.split('?')[0]), source);
      if (scaledFiles(file).size === 0) {
        return null;
      }
      return IMAGE_PREFIX + file;
    },
    load(id) {
      if (!id.startsWith(IMAGE_PREFIX)) {
        return null;
      }
      const file = id.slice(IMAGE_PREFIX.length);
      const files = scaledFiles(file);
      const [scale, shown] = files.has(2)
        ? [2, files.get(2)!]
        : [...files.entries()].sort((a, b) => a[0] - b[0])[0];
      const [sizeScale, sizeFile] = files.has(1)
        ? [1, files.get(1)!]
        : [scale, shown];
      const size = pngSize(sizeFile);
      const dims = size
        ? `, width: ${size.width / sizeScale}, height: ${
            size.height / sizeScale
          }`
        : '';
      return (
        `import uri from ${JSON.stringify(shown + '?url')};\n` +
        `export default { uri${dims} };\n`
      );
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0')) {
        return null;
      }
      if (!/\.(t|j)sx?$/.test(id.split('?')[0]) || !code.includes('require(')) {
        return null;
      }
      const imports: string[] = [];
      const pattern =
        /\brequire\(\s*(['"])([^'"]+\.(?:png|jpe?g|gif|webp))\1\s*\)/gi;
      const out = code.replace(pattern, (_match, _quote, request: string) => {
        const name = `__kavunaImage${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(request)};`);
        return name;
      });
      if (imports.length === 0) {
        return null;
      }
      return { code: imports.join('\n') + '\n' + out, map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  const dev = mode !== 'production';
  return {
    root: path.join(root, 'preview/web'),
    base: './',
    publicDir: false,
    plugins: [hostSeamPlugin(), packagedImagesPlugin(), react()],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions,
    },
    define: {
      __DEV__: JSON.stringify(dev),
      global: 'globalThis',
      [BYTECODE_VERSION_NAME]: JSON.stringify(
        buildFacts().hermesBytecodeVersion,
      ),
    },
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions },
      },
    },
    build: {
      outDir: path.join(root, 'build/preview'),
      emptyOutDir: true,
      minify: !dev,
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: path.join(root, 'preview/web/index.html'),
      },
    },
    server: {
      host: '127.0.0.1',
      fs: { allow: [root] },
    },
    logLevel: 'warn',
  };
});
