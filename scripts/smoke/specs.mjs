// Reads what the stand-in runtime must look like from React Native's own sources in
// node_modules: the TurboModule specs (by module name, parsed with @react-native/codegen), the
// native view names React Native and the linked libraries declare, the feature flag defaults
// of the C++ runtime, and the codegen schema of the host contract's views.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
);
const require = createRequire(path.join(root, 'package.json'));
const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
const {
  TypeScriptParser,
} = require('@react-native/codegen/lib/parsers/typescript/parser');

const packageDir = name =>
  path.dirname(require.resolve(`${name}/package.json`));

export function reactNativeVersion() {
  return JSON.parse(
    fs.readFileSync(
      path.join(packageDir('react-native'), 'package.json'),
      'utf8',
    ),
  ).version;
}

/** Native libraries the module links (dependencies with native code). */
export const linkedLibraries = [
  'react-native-screens',
  'react-native-safe-area-context',
  '@react-native-async-storage/async-storage',
];

function filesUnder(dir, accept, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (
        ![
          '__tests__',
          '__mocks__',
          '__fixtures__',
          'node_modules',
          'jest',
        ].includes(entry.name)
      ) {
        filesUnder(full, accept, out);
      }
    } else if (accept(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

function sourceDirs() {
  const rn = packageDir('react-native');
  const dirs = [
    { dir: path.join(rn, 'Libraries'), owner: 'react-native' },
    { dir: path.join(rn, 'src'), owner: 'react-native' },
  ];
  for (const name of linkedLibraries) {
    const pkg = JSON.parse(
      fs.readFileSync(path.join(packageDir(name), 'package.json'), 'utf8'),
    );
    const jsSrcs = pkg.codegenConfig?.jsSrcsDir ?? 'src';
    dirs.push({ dir: path.join(packageDir(name), jsSrcs), owner: name });
  }
  return dirs;
}

const isSource = name =>
  /\.(js|ts|tsx)$/.test(name) &&
  !/\.(web|windows|macos|d)\.(js|ts|tsx)$/.test(name);

let moduleIndex = null;

/** TurboModule name -> the spec file that declares it and the package that owns it. */
export function turboModuleSpecs() {
  if (moduleIndex) {
    return moduleIndex;
  }
  moduleIndex = new Map();
  const pattern =
    /TurboModuleRegistry\.(?:get|getEnforcing)<\w+>\(\s*['"](\w+)['"]/g;
  for (const { dir, owner } of sourceDirs()) {
    for (const file of filesUnder(
      dir,
      name => /^Native\w*\.(js|ts)$/.test(name) && isSource(name),
    )) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(pattern)) {
        if (!moduleIndex.has(match[1])) {
          moduleIndex.set(match[1], { file, owner });
        }
      }
    }
  }
  return moduleIndex;
}

const parsed = new Map();

/** The methods of a TurboModule spec: name -> { returns: codegen type name, optional }. */
export function specMethods(file) {
  if (!parsed.has(file)) {
    const parser = file.endsWith('.js')
      ? new FlowParser()
      : new TypeScriptParser();
    const schema = parser.parseFile(file);
    const module = Object.values(schema.modules).find(
      m => m.type === 'NativeModule',
    );
    const methods = new Map();
    for (const property of module?.spec.methods ?? []) {
      let type = property.typeAnnotation;
      if (type.type === 'NullableTypeAnnotation') {
        type = type.typeAnnotation;
      }
      methods.set(property.name, {
        returns: type.returnTypeAnnotation?.type ?? 'unknown',
        optional: property.optional,
      });
    }
    parsed.set(file, methods);
  }
  return parsed.get(file);
}

let views = null;

/**
 * The native view names React Native itself and the linked libraries declare: their codegen
 * components, static view configs (`uiViewClassName`), `requireNativeComponent` calls, and the
 * names the Fabric renderer creates on its own (raw text).
 */
export function providedViews() {
  if (views) {
    return views;
  }
  views = new Map();
  const patterns = [
    /codegenNativeComponent<\w+>\(\s*['"](\w+)['"]/g,
    /uiViewClassName:\s*['"](\w+)['"]/g,
    /requireNativeComponent(?:<[^>]*>)?\(\s*['"](\w+)['"]/g,
    /NativeComponentRegistry\.get<\w+>\(\s*['"](\w+)['"]/g,
    /paperComponentName(?:Deprecated)?:\s*['"](\w+)['"]/g,
  ];
  for (const { dir, owner } of sourceDirs()) {
    for (const file of filesUnder(dir, isSource)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of patterns) {
        for (const match of text.matchAll(pattern)) {
          if (!views.has(match[1])) {
            views.set(match[1], owner);
          }
        }
      }
    }
  }
  const renderer = fs.readFileSync(
    path.join(
      packageDir('react-native'),
      'Libraries',
      'Renderer',
      'implementations',
      'ReactFabric-prod.js',
    ),
    'utf8',
  );
  for (const match of renderer.matchAll(/createNode\(\s*[\w$]+,\s*"(\w+)"/g)) {
    views.set(match[1], 'react-native');
  }
  return views;
}

/** Feature flag values of the C++ runtime: its defaults with the open-source stable overrides. */
export function nativeFeatureFlags() {
  const dir = path.join(
    packageDir('react-native'),
    'ReactCommon',
    'react',
    'featureflags',
  );
  const flags = {};
  const pattern =
    /(bool|double|int|std::string)\s+(\w+)\(\)\s+override\s*\{\s*return\s+([^;]+);/g;
  for (const file of [
    'ReactNativeFeatureFlagsDefaults.h',
    'ReactNativeFeatureFlagsOverridesOSSStable.h',
  ]) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, type, name, value] of text.matchAll(pattern)) {
      flags[name] =
        type === 'bool'
          ? value.trim() === 'true'
          : type === 'std::string'
          ? JSON.parse(value.trim())
          : Number(value);
    }
  }
  if (Object.keys(flags).length === 0) {
    throw new Error(
      'no feature flag defaults found in ReactCommon/react/featureflags',
    );
  }
  return flags;
}

/** The host contract: modules, views per platform, events (src/host/contract.ts). */
export async function hostContract() {
  const contract = await import(path.join(root, 'src', 'host', 'contract.ts'));
  return {
    modules: contract.contractModules,
    views: contract.contractViews,
    viewsFor: contract.contractViewsFor,
    events: contract.contractEvents,
  };
}

/** Props, events and commands each host view's codegen spec declares, from src/host/specs. */
export function hostViewSchemas() {
  const dir = path.join(root, 'src', 'host', 'specs');
  const schemas = new Map();
  for (const file of fs
    .readdirSync(dir)
    .filter(name => name.endsWith('NativeComponent.ts'))) {
    const schema = new TypeScriptParser().parseFile(path.join(dir, file));
    for (const module of Object.values(schema.modules)) {
      for (const [name, component] of Object.entries(module.components ?? {})) {
        schemas.set(name, {
          props: component.props.map(p => p.name),
          events: component.events.map(e => e.name),
          commands: component.commands.map(c => c.name),
        });
      }
    }
  }
  return schemas;
}
