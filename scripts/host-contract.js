// The host contract as the codegen sees it: the schema of src/host/specs (the same
// combine-js-to-schema step as `npm run codegen`), a summary of its modules and views, and the
// contract hash that the release manifest and src/host/contractHash.ts carry.
const crypto = require('crypto');
const path = require('path');

const root = path.resolve(__dirname, '..');

function codegenConfig() {
  return require(path.join(root, 'package.json')).codegenConfig;
}

/** The codegen schema of every spec in the specs folder. */
function hostSchema() {
  const { combineSchemasInFileList } = require(require.resolve(
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema.js',
    { paths: [root] },
  ));
  const config = codegenConfig();
  return combineSchemasInFileList(
    [path.join(root, config.jsSrcsDir)],
    null,
    null,
    config.name,
  );
}

/** The schema's modules (by the name the host registers) and views, with the names each offers. */
function schemaSummary(schema) {
  const { modules, views } = contractDetails(null, schema);
  const names = list => list.map(entry => entry.name);
  return {
    modules: modules.map(module => ({
      name: module.name,
      methods: names(module.methods),
    })),
    views: views.map(view => ({
      name: view.name,
      props: names(view.props),
      events: names(view.events),
      commands: names(view.commands),
    })),
  };
}

/** JSON with every object's keys sorted, so the same schema always gives the same text. */
function canonicalJson(value) {
  if (Array.isArray(value)) {
    return `[${value.map(canonicalJson).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value)
      .filter(key => value[key] !== undefined)
      .sort();
    return `{${keys
      .map(key => `${JSON.stringify(key)}:${canonicalJson(value[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The contract: its sha256 over the schema, the device events and the launch properties, and
 * the names it covers.
 */
function hostContract({ events, launchProperties }, schema = hostSchema()) {
  const hash = crypto
    .createHash('sha256')
    .update(canonicalJson({ schema, events, launchProperties }))
    .digest('hex');
  const { modules, views } = schemaSummary(schema);
  return {
    hash,
    modules,
    views,
    events: [...events],
    launchProperties: [...launchProperties],
  };
}

/** A codegen type annotation as a host developer reads it: `string`, `?Object`, `Array<string>`. */
function typeText(annotation) {
  if (!annotation) {
    return 'unknown';
  }
  switch (annotation.type) {
    case 'NullableTypeAnnotation':
      return `?${typeText(annotation.typeAnnotation)}`;
    case 'ArrayTypeAnnotation':
      return `Array<${typeText(annotation.elementType)}>`;
    case 'PromiseTypeAnnotation':
      return `Promise<${typeText(annotation.elementType)}>`;
    case 'ObjectTypeAnnotation':
      return `{${(annotation.properties || [])
        .map(
          p =>
            `${p.name}${p.optional ? '?' : ''}: ${typeText(p.typeAnnotation)}`,
        )
        .join(', ')}}`;
    case 'GenericObjectTypeAnnotation':
      return 'Object';
    case 'ReservedPropTypeAnnotation':
      return annotation.name;
    case 'TypeAliasTypeAnnotation':
      return annotation.name;
    default: {
      const name = String(annotation.type).replace(/TypeAnnotation$/, '');
      return name.charAt(0).toLowerCase() + name.slice(1);
    }
  }
}

const param = p => ({
  name: p.name,
  type: typeText(p.typeAnnotation),
  optional: !!p.optional,
});

/**
 * The contract in full, for the manifest and the contract page: each method's parameters, return
 * type and whether it is synchronous (a TurboModule method that returns neither void nor a Promise
 * answers on the JS thread); each view's props with types and defaults, events with their payload,
 * commands with their parameters, and its platforms (from the contract table); the device events and
 * launch properties. Without a table (null), the schema's part alone.
 */
function contractDetails(table, schema = hostSchema()) {
  const platformsOf = name =>
    ((table?.contractViews ?? []).find(view => view.name === name) || {})
      .platforms || [];
  const modules = [];
  const views = [];
  for (const entry of Object.values(schema.modules)) {
    if (entry.type === 'NativeModule') {
      modules.push({
        name: entry.moduleName,
        methods: entry.spec.methods.map(method => {
          const returns = method.typeAnnotation.returnTypeAnnotation;
          return {
            name: method.name,
            params: method.typeAnnotation.params.map(param),
            returns: typeText(returns),
            synchronous: ![
              'VoidTypeAnnotation',
              'PromiseTypeAnnotation',
            ].includes(returns.type),
          };
        }),
      });
    } else if (entry.type === 'Component') {
      for (const [name, component] of Object.entries(entry.components)) {
        views.push({
          name,
          platforms: [...platformsOf(name)],
          props: component.props.map(prop => ({
            ...param(prop),
            ...(prop.typeAnnotation.default !== undefined
              ? { default: prop.typeAnnotation.default }
              : {}),
          })),
          events: component.events.map(event => ({
            name: event.name,
            bubbling: event.bubblingType,
            payload: typeText(event.typeAnnotation.argument),
          })),
          commands: component.commands.map(command => ({
            name: command.name,
            params: command.typeAnnotation.params.map(param),
          })),
        });
      }
    }
  }
  const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  return {
    modules: modules.sort(byName),
    views: views.sort(byName),
    events: [...(table?.contractEvents ?? [])],
    launchProperties: [...(table?.contractLaunchProperties ?? [])],
  };
}

module.exports = {
  hostSchema,
  schemaSummary,
  canonicalJson,
  hostContract,
  typeText,
  contractDetails,
};

const hashFile = path.join(root, 'src', 'host', 'contractHash.ts');

/** The contract's own table (src/host/contract.ts) and the hash committed beside it. */
function sourceContract() {
  const tsx = require('tsx/cjs/api');
  const table = tsx.require(
    path.join(root, 'src', 'host', 'contract.ts'),
    __filename,
  );
  const { contractHash } = tsx.require(hashFile, __filename);
  return { table, committedHash: contractHash };
}

function hashFileText(hash) {
  return (
    '// sha256 of the host contract: the codegen schema of src/host/specs, the device events and the\n' +
    '// launch properties. Written by `npm run contract-hash`; a test fails when it is out of date.\n' +
    `export const contractHash =\n  '${hash}';\n`
  );
}

const updateHint =
  'run `npm run contract-hash` to write the new hash into src/host/contractHash.ts, and tell the host ' +
  'teams: a host built against the old contract may lack what this module now needs';

if (require.main === module) {
  const { table } = sourceContract();
  const { hash } = hostContract({
    events: table.contractEvents,
    launchProperties: table.contractLaunchProperties,
  });
  require('fs').writeFileSync(hashFile, hashFileText(hash));
  console.log(
    `host contract ${hash} written to ${path.relative(root, hashFile)}`,
  );
}

module.exports.sourceContract = sourceContract;
module.exports.updateHint = updateHint;
