#!/usr/bin/env node
// Generates the native interfaces of the host contract (the specs in src/host/specs,
// named in codegenConfig of package.json) for Android and iOS into build/codegen/.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const { codegenConfig } = require(path.join(root, 'package.json'));
const resolve = id => require.resolve(id, { paths: [root] });
/**
 * Runs a CLI script, found from the project root, under the current node. With `pipe`, a failing
 * child's stderr is held on the error and written out here before the rethrow; with `inherit` it
 * has already reached the terminal, `error.stderr` is null and nothing is printed twice.
 */
const run = (script, args, stdio) => {
  try {
    execFileSync(process.execPath, [resolve(script), ...args], { stdio });
  } catch (error) {
    process.stderr.write(String(error.stderr ?? ''));
    throw error;
  }
};

/** One platform's interfaces from a schema file, as codegenConfig names the library. */
function generateSpecs(schema, dir, platform, stdio = 'pipe') {
  run(
    'react-native/scripts/generate-specs-cli.js',
    [
      '--platform',
      platform,
      '--schemaPath',
      schema,
      '--outputDir',
      dir,
      '--libraryName',
      codegenConfig.name,
      '--javaPackageName',
      codegenConfig.android.javaPackageName,
      '--libraryType',
      codegenConfig.type,
    ],
    stdio,
  );
}

/**
 * Writes the schema and each platform's interfaces into `out`: `out/schema.json`,
 * `out/android/…`, `out/ios/…`. `quiet` keeps the generators' own output unless they fail.
 */
function generateInterfaces(out, { quiet = false } = {}) {
  const stdio = quiet ? 'pipe' : 'inherit';
  const schema = path.join(out, 'schema.json');

  // The whole of `out` is deleted, so a caller must pass a folder that holds nothing else.
  // Starting empty also means that the files counted below come from this run.
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });

  // The schema has to be written before the loop, since both platforms' generators read it.
  run(
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    [schema, path.join(root, codegenConfig.jsSrcsDir)],
    stdio,
  );

  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, platform);
    generateSpecs(schema, dir, platform, stdio);
    // Only files count, at any depth: a generator that exits normally but leaves nothing except
    // empty folders still fails the run.
    const files = [];
    const walk = d =>
      fs
        .readdirSync(d, { withFileTypes: true })
        .forEach(e =>
          e.isDirectory()
            ? walk(path.join(d, e.name))
            : files.push(path.join(d, e.name)),
        );
    walk(dir);
    if (files.length === 0) {
      throw new Error(`codegen wrote nothing for ${platform}`);
    }
    if (!quiet) {
      console.log(
        `codegen ${platform}: ${files.length} files in ${path.relative(
          root,
          dir,
        )}`,
      );
    }
  }
}

const usage = `usage: npm run codegen

Generates the Android and iOS native interfaces of the host contract (src/host/specs) with React
Native's codegen into build/codegen/: schema.json, android/…, ios/…. It takes no options.`;

// Requiring this module only hands out the functions; generation starts by itself only when the
// script is run directly.
if (require.main === module) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
  // Stops before `generateInterfaces`, so a mistyped command leaves the earlier output in place.
  // Only the first argument is named: `--check` gives "unknown option --check", `foo` gives
  // "unexpected argument foo".
  if (args.length > 0) {
    console.error(`codegen: ${args[0].startsWith('-') ? 'unknown option' : 'unexpected argument'} ${args[0]}\n\n${usage}`);
    process.exit(2);
  }
  generateInterfaces(path.join(root, 'build', 'codegen'));
}

module.exports = { generateInterfaces, generateSpecs };
