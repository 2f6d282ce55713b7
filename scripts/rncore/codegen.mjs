#!/usr/bin/env node
// The C++ a device build generates for the views and modules of the native
// libraries and of the host contract, for the core host program:
//
//   node scripts/rncore/codegen.mjs --out DIR
//
// Every dependency in package.json that has a codegenConfig, and the project's
// own codegenConfig (KavunaHostSpec), goes through React Native's codegen as
// the Gradle plugin runs it for a library (schema from jsSrcsDir on the android
// platform, then the library generators), keeping only the C++ outputs:
//
//   DIR/react/renderer/components/<lib>/  ComponentDescriptors, EventEmitters,
//                                         Props, ShadowNodes, States (.h, .cpp)
//   DIR/<lib>JSI.h                        the C++ TurboModule specs
//   DIR/kavuna/autolinking.h              what Android's generated autolinking.cpp
//                                         and default OnLoad.cpp register
//   DIR/libraries.cmake                   the libraries, for views.cmake
//   DIR/components.json                   every registered component name
//
// The output depends only on the specs and the installed packages.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
);
const require = createRequire(path.join(root, 'package.json'));

const {
  combineSchemasInFileList,
} = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema');
const generator = name =>
  require(`@react-native/codegen/lib/generators/${name}`).generate;

// The C++ half of the codegen's componentsAndroid and modulesCxx sets (the Java
// and Objective-C generators are left out: this platform compiles only C++).
const CXX_GENERATORS = {
  components: [
    'components/GenerateComponentDescriptorH',
    'components/GenerateComponentDescriptorCpp',
    'components/GenerateEventEmitterCpp',
    'components/GenerateEventEmitterH',
    'components/GeneratePropsCpp',
    'components/GeneratePropsH',
    'components/GenerateStateCpp',
    'components/GenerateStateH',
    'components/GenerateShadowNodeCpp',
    'components/GenerateShadowNodeH',
  ].map(generator),
  modules: ['modules/GenerateModuleH'].map(generator),
};

function usage(message) {
  if (message) {
    process.stderr.write(`codegen: ${message}\n`);
  }
  process.stderr.write('usage: node scripts/rncore/codegen.mjs --out DIR\n');
  process.exit(2);
}

function parseArgs(argv) {
  let out = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out' && i + 1 < argv.length) {
      out = path.resolve(argv[++i]);
    } else if (argv[i].startsWith('--out=')) {
      out = path.resolve(argv[i].slice('--out='.length));
    } else if (argv[i] === '--help' || argv[i] === '-h') {
      usage();
    } else {
      usage(`unknown argument ${argv[i]}`);
    }
  }
  if (!out) {
    usage('--out DIR is required');
  }
  return { out };
}

/**
 * The libraries a device build runs the codegen for: the project's own, then
 * each dependency with a codegenConfig, in name order.
 */
export function codegenLibraries() {
  const pkg = JSON.parse(
    fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
  );
  const libraries = [];
  const add = (dir, pkgName, config, isApp) => {
    if (!config?.name || !config.jsSrcsDir) {
      return;
    }
    const type = config.type ?? 'all';
    libraries.push({
      packageName: pkgName,
      packageDir: dir,
      name: config.name,
      type,
      jsSrcsDir: path.join(dir, config.jsSrcsDir),
      isApp,
    });
  };
  add(root, pkg.name, pkg.codegenConfig, true);
  for (const dep of Object.keys(pkg.dependencies ?? {}).sort()) {
    let manifestPath;
    try {
      manifestPath = require.resolve(`${dep}/package.json`);
    } catch {
      continue;
    }
    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
    add(path.dirname(manifestPath), dep, manifest.codegenConfig, false);
  }
  return libraries;
}

/** The componentDescriptors a library's react-native.config.js lists for Android, or null. */
function declaredDescriptors(library) {
  const configPath = path.join(library.packageDir, 'react-native.config.js');
  if (library.isApp || !fs.existsSync(configPath)) {
    return null;
  }
  const config = require(configPath);
  const list = config?.dependency?.platforms?.android?.componentDescriptors;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** Component name → whether the codegen leaves its shadow node and descriptor to the library. */
function schemaComponents(schema) {
  const components = new Map();
  for (const module of Object.values(schema.modules)) {
    if (module.type !== 'Component') {
      continue;
    }
    for (const [name, component] of Object.entries(module.components ?? {})) {
      components.set(name, component.interfaceOnly === true);
    }
  }
  return components;
}

function moduleNames(schema) {
  return Object.values(schema.modules)
    .filter(m => m.type === 'NativeModule')
    .map(m => m.moduleName)
    .sort();
}

const walk = dir =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
        const p = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(p) : [p];
      })
    : [];

/**
 * The component names a descriptor class registers under. A generated descriptor
 * is `<Name>ComponentDescriptor`; a library's own names its shadow node's
 * component name constant, which its headers define as a string.
 */
function descriptorComponentName(descriptor, commonDir, generated) {
  const base = descriptor.replace(/ComponentDescriptor$/, '');
  if (generated.has(base)) {
    return base;
  }
  for (const file of walk(commonDir).filter(
    f => f.endsWith('.h') || f.endsWith('.cpp'),
  )) {
    const text = fs.readFileSync(file, 'utf8');
    const m = text.match(
      new RegExp(`\\b${base}ComponentName\\[\\]\\s*=\\s*"(\\w+)"`),
    );
    if (m) {
      return m[1];
    }
  }
  return base;
}

function generateLibrary(library, out, outputs) {
  const schema = combineSchemasInFileList(
    [library.jsSrcsDir],
    'android',
    null,
    library.name,
  );
  const components = schemaComponents(schema);
  const modules = moduleNames(schema);
  const generators = [];
  if (library.type !== 'modules' && components.size > 0) {
    generators.push('components');
  }
  if (library.type !== 'components' && modules.length > 0) {
    generators.push('modules');
  }
  const componentsDir = path.join(
    out,
    'react',
    'renderer',
    'components',
    library.name,
  );
  if (generators.length > 0) {
    // Components into react/renderer/components/<lib>/ (where Android's
    // generate-specs-cli moves them), module specs into DIR itself.
    const files = [];
    for (const name of generators) {
      for (const run of CXX_GENERATORS[name]) {
        run(
          library.name,
          schema,
          '',
          false,
          `react/renderer/components/${library.name}/`,
          false,
        ).forEach((content, fileName) =>
          files.push({
            dir: name === 'components' ? componentsDir : out,
            fileName,
            content,
          }),
        );
      }
    }
    for (const { dir, fileName, content } of files) {
      outputs.set(path.join(dir, fileName), content);
    }
  }

  const commonDir = path.join(library.packageDir, 'common', 'cpp');
  const commonComponentsDir = path.join(
    commonDir,
    'react',
    'renderer',
    'components',
    library.name,
  );
  const generatedDescriptors = new Set(
    [...components]
      .filter(([, interfaceOnly]) => !interfaceOnly)
      .map(([n]) => n),
  );
  // As Android's autolinking: a library's declared descriptors, else one per
  // component the codegen writes a descriptor for; the app's own through the
  // codegen's <lib>_registerComponentDescriptorsFromCodegen.
  const declared = declaredDescriptors(library);
  const descriptors =
    (library.isApp ? null : declared) ??
    [...generatedDescriptors].sort().map(n => `${n}ComponentDescriptor`);
  const registered = descriptors.map(d =>
    descriptorComponentName(d, commonComponentsDir, generatedDescriptors),
  );
  // The library's own header of each descriptor it registers (only those: as
  // in its Android header, some of its headers cannot share a file).
  const headers = walk(commonComponentsDir).filter(f => f.endsWith('.h'));
  const customHeaders = [
    ...new Set(
      descriptors.flatMap(descriptor => {
        const defines = new RegExp(
          `\\b(class|using)\\s+(JSI_EXPORT\\s+)?${descriptor}\\b`,
        );
        const header = headers.find(f =>
          defines.test(fs.readFileSync(f, 'utf8')),
        );
        return header
          ? [path.relative(commonDir, header).split(path.sep).join('/')]
          : [];
      }),
    ),
  ].sort();
  return {
    ...library,
    components,
    modules,
    descriptors,
    registered,
    customHeaders,
    hasComponents: generators.includes('components'),
    commonDir: fs.existsSync(commonComponentsDir) ? commonDir : null,
  };
}

function autolinkingHeader(libraries) {
  const includes = [];
  const calls = [];
  for (const lib of libraries.filter(l => l.hasComponents)) {
    includes.push(
      `#include <react/renderer/components/${lib.name}/ComponentDescriptors.h>`,
    );
    for (const header of lib.customHeaders) {
      includes.push(`#include <${header}>`);
    }
    calls.push(
      `  // ${
        lib.isApp
          ? `${lib.name}_registerComponentDescriptorsFromCodegen`
          : lib.packageName
      }`,
    );
    for (const descriptor of lib.descriptors) {
      calls.push(
        `  add(concreteComponentDescriptorProvider<${descriptor}>());`,
      );
    }
  }
  return `// Generated by scripts/rncore/codegen.mjs: do not edit.
//
// The views a device build registers beside React Native's own: each native
// library's component descriptors as Android's generated autolinking.cpp adds
// them (react-native.config.js's componentDescriptors, else one per component
// the codegen writes a descriptor for), and the app's own components, the ones
// the codegen's <lib>_registerComponentDescriptorsFromCodegen adds (as the
// default OnLoad.cpp calls it).
#pragma once

#include <react/renderer/componentregistry/ComponentDescriptorProvider.h>
#include <react/renderer/core/ConcreteComponentDescriptor.h>
${includes.join('\n')}

namespace facebook::react {

// Calls add(const ComponentDescriptorProvider&) once per component.
template <typename Add>
inline void kavuna_autolinking_forEachProvider(Add &&add) {
${calls.join('\n')}
}

} // namespace facebook::react
`;
}

function librariesCmake(libraries) {
  const lines = [
    '# Generated by scripts/rncore/codegen.mjs: do not edit.',
    '# One entry per library with components: name|package (package empty for the app).',
    'set(KAVUNA_CODEGEN_COMPONENT_LIBRARIES',
  ];
  for (const lib of libraries.filter(l => l.hasComponents)) {
    lines.push(
      `  "${lib.name}|${lib.isApp || !lib.commonDir ? '' : lib.packageName}"`,
    );
  }
  lines.push(')', '');
  return lines.join('\n');
}

/**
 * Makes `out` hold exactly `outputs` (path → content), leaving a file whose
 * content is unchanged untouched, so that an incremental build of the host
 * recompiles only what changed.
 */
function sync(out, outputs) {
  fs.mkdirSync(out, { recursive: true });
  for (const file of walk(out)) {
    if (!outputs.has(file)) {
      fs.rmSync(file);
    }
  }
  for (const [file, content] of outputs) {
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === content) {
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
}

export function generate(out) {
  const outputs = new Map();
  const libraries = codegenLibraries().map(lib =>
    generateLibrary(lib, out, outputs),
  );
  outputs.set(
    path.join(out, 'kavuna', 'autolinking.h'),
    autolinkingHeader(libraries),
  );
  outputs.set(path.join(out, 'libraries.cmake'), librariesCmake(libraries));
  const summary = Object.fromEntries(
    libraries.map(l => [
      l.name,
      {
        package: l.packageName,
        components: l.registered,
        descriptors: l.descriptors,
        modules: l.modules,
      },
    ]),
  );
  outputs.set(
    path.join(out, 'components.json'),
    `${JSON.stringify(summary, null, 2)}\n`,
  );
  sync(out, outputs);
  return libraries;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const { out } = parseArgs(process.argv.slice(2));
  const libraries = generate(out);
  for (const lib of libraries) {
    process.stdout.write(
      `codegen ${lib.name}: ${lib.registered.length} components registered, ${lib.modules.length} modules\n`,
    );
  }
}
