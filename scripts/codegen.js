#!/usr/bin/env node
// Generates the native interfaces of the host contract (the specs in src/host/specs,
// named in codegenConfig of package.json) for Android and iOS into build/codegen/.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const { codegenConfig } = require(path.join(root, 'package.json'));
const resolve = id => require.resolve(id, { paths: [root] });
const out = path.join(root, 'build', 'codegen');
const schema = path.join(out, 'schema.json');

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const run = (script, args) =>
  execFileSync(process.execPath, [resolve(script), ...args], { stdio: 'inherit' });

run('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', [
  schema,
  path.join(root, codegenConfig.jsSrcsDir),
]);

for (const platform of ['android', 'ios']) {
  const dir = path.join(out, platform);
  run('react-native/scripts/generate-specs-cli.js', [
    '--platform', platform,
    '--schemaPath', schema,
    '--outputDir', dir,
    '--libraryName', codegenConfig.name,
    '--javaPackageName', codegenConfig.android.javaPackageName,
    '--libraryType', codegenConfig.type,
  ]);
  const files = [];
  const walk = d =>
    fs.readdirSync(d, { withFileTypes: true }).forEach(e =>
      e.isDirectory() ? walk(path.join(d, e.name)) : files.push(path.join(d, e.name)),
    );
  walk(dir);
  if (files.length === 0) {
    throw new Error(`codegen wrote nothing for ${platform}`);
  }
  console.log(`codegen ${platform}: ${files.length} files in ${path.relative(root, dir)}`);
}
