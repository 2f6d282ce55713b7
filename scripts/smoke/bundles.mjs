import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
// The release's file names, kept in one place.
const { entries } = require('../release/files.js');
const releaseFile = (platform, entry) => `build/release/${platform}/${entry[platform].bundle}`;

/** The release JS bundles `npm run release` writes, relative to the project root. */
export const RELEASE_BUNDLES = ['android', 'ios'].map(platform => ({
  platform,
  bundle: releaseFile(platform, entries.find(e => !e.hostCheck)),
}));

/** The Hermes bytecode compiled from a release JS bundle, by the release's names; null for another file. */
export function releaseBytecodeOf(bundle) {
  const name = path.basename(bundle);
  const names = entries.flatMap(e => [e.android, e.ios]).find(n => n.bundle === name);
  return names ? path.join(path.dirname(bundle), names.hbc) : null;
}

/** The placeholder address of the quick check bundles (`npm run bundle`). */
export const PLACEHOLDER_BASE_URL = 'https://api.kavuna.example/';

/** The release's manifest.json beside a bundle, or null (a quick check bundle has none). */
export function manifestOf(bundle) {
  const file = path.join(path.dirname(bundle), 'manifest.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

/**
 * The backend address built into a bundle: from its manifest, else the placeholder. The dev
 * backend answers there; nothing is sent to that host.
 */
export function builtInBaseUrl(bundle) {
  const baseUrl = manifestOf(bundle)?.addresses?.baseUrl;
  return typeof baseUrl === 'string' ? baseUrl : PLACEHOLDER_BASE_URL;
}

/** Names of the native libraries the manifest tells a host to link, or null without one. */
export function linkedLibrariesOf(bundle) {
  const dependencies = manifestOf(bundle)?.nativeDependencies;
  return Array.isArray(dependencies) ? dependencies.map(d => d.name) : null;
}

/** The host check's bundles (the module plus `kavunaHostCheck`), by platform. */
export const HOST_CHECK_BUNDLES = Object.fromEntries(
  ['android', 'ios'].map(platform => [platform, releaseFile(platform, entries.find(e => e.hostCheck))]),
);

/**
 * The Hermes bytecode version of a release (its manifest's), else the one the project's hermesc
 * writes: what a host's Hermes reports in getRuntimeProperties() to run it.
 */
export function hermesBytecodeVersionOf(bundle) {
  const version = bundle ? manifestOf(bundle)?.hermes?.bytecodeVersion : null;
  return typeof version === 'number'
    ? version
    : require('../build-tools.js').hermesBytecodeVersion();
}
