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

/** The schema's modules (by the name the host registers) and views, with what each offers. */
function schemaSummary(schema) {
  const modules = [];
  const views = [];
  for (const entry of Object.values(schema.modules)) {
    if (entry.type === 'NativeModule') {
      modules.push({
        name: entry.moduleName,
        methods: entry.spec.methods.map(method => method.name),
      });
    } else if (entry.type === 'Component') {
      for (const [name, component] of Object.entries(entry.components)) {
        views.push({
          name,
          props: component.props.map(prop => prop.name),
          events: component.events.map(event => event.name),
          commands: component.commands.map(command => command.name),
        });
      }
    }
  }
  const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  return { modules: modules.sort(byName), views: views.sort(byName) };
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
    return `{${keys.map(key => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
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
  return { hash, modules, views, events: [...events], launchProperties: [...launchProperties] };
}

module.exports = { hostSchema, schemaSummary, canonicalJson, hostContract };
